import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PictureChooser } from './picture-chooser';
import { PictureEncoder } from './picture-encoder';

/** What the photo library is asked for: how many pictures, their target size and quality (0–100). */
export interface PickOptions {
  limit: number;
  width: number;
  height: number;
  quality: number;
}

/**
 * The device's photo-library picker and file encoder. On a phone they are the camera plugin's
 * library and the file system; in a browser, the browser's file chooser and a canvas that draws
 * the picture as the library would deliver it. Screens pick through `PicturePicking`,
 * never through this directly; tests replace it.
 */
@Injectable({ providedIn: 'root' })
export class PicturePicker {
  private readonly chooser = inject(PictureChooser);
  private readonly encoder = inject(PictureEncoder);
  /** Files chosen in the browser, by the path handed out for them, until they are encoded. */
  private readonly chosen = new Map<string, { file: File; options: PickOptions }>();
  private picks = 0;

  /** The chosen pictures' file paths; an empty list when nothing was chosen. */
  async pickImages(options: PickOptions): Promise<string[]> {
    if (Capacitor.isNativePlatform()) {
      // the plugins load when first used, so the first screen does not carry them
      const { Camera } = await import('@capacitor/camera');
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- its successor answers with other records; moving to it is a change of its own
      const { photos } = await Camera.pickImages(options);
      return photos.map((photo) => photo.path ?? '');
    }
    const file = await this.chooser.choose();
    if (!file) return [];
    const path = `chosen-picture-${++this.picks}/${file.name}`;
    this.chosen.set(path, { file, options });
    return [path];
  }

  /** The file's content as Base64 text, exactly as the encoder gives it. */
  async readBase64(path: string): Promise<string> {
    if (Capacitor.isNativePlatform()) {
      const { Filesystem } = await import('@capacitor/filesystem');
      const { data } = await Filesystem.readFile({ path });
      return typeof data === 'string' ? data : await blobToBase64(data);
    }
    const picked = this.chosen.get(path);
    if (!picked) throw new Error(`no picture was chosen at ${path}`);
    this.chosen.delete(path);
    return this.encoder.toJpeg(picked.file, picked.options);
  }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // readAsDataURL gives text
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}
