import { Injectable } from '@angular/core';

/** The box a picture is fitted into and the JPEG quality, 0–100, as the photo library takes them. */
export interface EncodeOptions {
  width: number;
  height: number;
  quality: number;
}

/** The size that fits the box with the picture's proportions; a smaller picture keeps its own. */
export function fitInside(width: number, height: number, box: { width: number; height: number }) {
  const scale = Math.min(1, box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/**
 * Turns a picture file into the text the service takes, in a browser: drawn upright, fitted into the
 * box and encoded as JPEG, as the phone's photo library delivers it. Drawing it anew also drops
 * the file's metadata, the place where it was taken included.
 */
@Injectable({ providedIn: 'root' })
export class PictureEncoder {
  /** Resolves with a `data:image/jpeg;base64,…` text; rejects when the browser cannot decode the file. */
  async toJpeg(file: Blob, options: EncodeOptions): Promise<string> {
    const picture = await decodeUpright(file);
    try {
      const size = fitInside(picture.width, picture.height, options);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('canvas 2d context unavailable');
      // JPEG has no transparency: transparent parts turn white, not black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(picture.source, 0, 0, size.width, size.height);
      const text = canvas.toDataURL('image/jpeg', options.quality / 100);
      // A canvas too large for the device gives "data:," instead of failing.
      if (!text.startsWith(JPEG_DATA_URL) || text.length === JPEG_DATA_URL.length) {
        throw new Error('the picture could not be encoded as JPEG');
      }
      return text;
    } finally {
      picture.release();
    }
  }
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/** Decodes the file with its orientation applied, as a photo viewer shows it. */
async function decodeUpright(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  // Older browsers: an image element, which they orient by its EXIF data.
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) };
}
