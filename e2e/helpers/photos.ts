// Pictures for the browser tests, made on the fly, and what can be read back from a JPEG.
import sharp from 'sharp';

/** A file as the browser's file chooser takes it. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const GPS_IFD_POINTER = 0x8825;

export const RED = [0xdd, 0x33, 0x33];
export const BLUE = [0x33, 0x33, 0xdd];
export const GREEN = [0x22, 0xaa, 0x55];
const hex = (rgb: number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/** How far apart two colours are: the largest difference of their channels (JPEG shifts them a little). */
export function colorDistance(a: number[], b: number[]): number {
  return Math.max(...a.map((c, i) => Math.abs(c - b[i])));
}

/**
 * A phone photo as a camera stores it: 1600 × 1200 pixels turned on their side, with EXIF
 * orientation 6 so that a viewer shows it upright as 1200 × 1600 (red above, blue below), and
 * the place where it was taken.
 */
export async function phonePhoto(): Promise<ChosenFile> {
  const upright = await halves(1200, 1600, hex(RED), hex(BLUE));
  const buffer = await sharp(upright)
    .rotate(-90)
    .withExif({
      IFD0: { Make: 'Quorvane', Model: 'Test phone' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 10/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 90 })
    .toBuffer();
  return { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer };
}

/** A wide picture in one colour, as a PNG (a screenshot, say). */
export async function widePicture(color = GREEN, width = 2000, height = 1000): Promise<ChosenFile> {
  const buffer = await sharp({ create: { width, height, channels: 3, background: hex(color) } })
    .png()
    .toBuffer();
  return { name: 'wide.png', mimeType: 'image/png', buffer };
}

/** A file that claims to be a photo but holds no picture. */
export function brokenPhoto(): ChosenFile {
  return { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is not a picture at all') };
}

async function halves(width: number, height: number, top: string, bottom: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height / 2}" fill="${top}"/>
    <rect y="${height / 2}" width="${width}" height="${height / 2}" fill="${bottom}"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export interface PictureFacts {
  format: string | undefined;
  width: number;
  height: number;
  /** The EXIF orientation, when the file has one. */
  orientation: number | undefined;
  hasExif: boolean;
  hasGps: boolean;
  /** The colour of one pixel, as [r, g, b]. */
  colorAt(x: number, y: number): Promise<number[]>;
}

/** Reads a picture's size, format and metadata the way an image viewer would find them. */
export async function pictureFacts(buffer: Buffer): Promise<PictureFacts> {
  const meta = await sharp(buffer).metadata();
  return {
    format: meta.format,
    width: meta.width,
    height: meta.height,
    orientation: meta.orientation,
    hasExif: meta.exif !== undefined,
    hasGps: meta.exif !== undefined && exifTags(meta.exif).includes(GPS_IFD_POINTER),
    colorAt: async (x, y) => [...(await sharp(buffer).extract({ left: x, top: y, width: 1, height: 1 }).removeAlpha().raw().toBuffer())],
  };
}

/** The picture inside a `data:image/…;base64,` text, or a bare Base64 text. */
export function pictureOf(text: unknown): Buffer {
  return Buffer.from(String(text).replace(/^data:[^,]*,/, ''), 'base64');
}

/** The tags of the first EXIF directory (where the pointer to the GPS directory stands). */
function exifTags(exif: Buffer): number[] {
  const start = exif.indexOf('Exif\0\0');
  const tiff = exif.subarray(start < 0 ? 0 : start + 6);
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const directory = u32(4);
  return Array.from({ length: u16(directory) }, (_, i) => u16(directory + 2 + i * 12));
}
