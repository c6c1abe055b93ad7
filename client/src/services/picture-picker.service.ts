import { Injectable } from '@angular/core';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

/** What the photo library is asked for: how many pictures, their target size and quality (0–100). */
export interface PickOptions {
  limit: number;
  width: number;
  height: number;
  quality: number;
}

/**
 * The device's photo-library picker and file encoder. Screens pick through the picture-picking
 * flow, never through this directly; tests replace it.
 */
@Injectable({ providedIn: 'root' })
export class PicturePicker {
  /** The chosen pictures' file paths; an empty list when nothing was chosen. */
  async pickImages(options: PickOptions): Promise<string[]> {
    const { photos } = await Camera.pickImages(options);
    return photos.map((photo) => (Capacitor.isNativePlatform() ? (photo.path ?? '') : photo.webPath));
  }

  /** The file's content as Base64 text, exactly as the encoder gives it. */
  async readBase64(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? data : await blobToBase64(data);
  }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
