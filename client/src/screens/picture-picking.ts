import { inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { PickOptions, PicturePicker } from '../services/picture-picker.service';
import { ToastService } from '../services/toast.service';
import { Screen } from './screen';

/** One picture from the library, at most 800 × 800, quality 80. */
export const PICKER_SETTINGS: PickOptions = { limit: 1, width: 800, height: 800, quality: 80 };

export const PICK_SHEET = { header: '请选择', library: '从手机相册选择', cancel: '取消' } as const;
export const ENCODER_FAILED = '64报错';

type AnyScreen = abstract new (...args: any[]) => Screen;

/** JSON text of anything; a value JSON cannot write (circular, undefined) still reads as something. */
function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Errors, DOM exceptions and the platform's error records all carry a message. */
function withMessage(error: unknown): error is { name?: unknown; message: string } {
  return typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string';
}

/** How a failure reads after "ERROR:": a text stays a text, an error is its message, anything else its JSON. */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (withMessage(error)) return error.message;
  return json(error);
}

/** An error's own JSON is "{}": write its name and message, and what the platform added (its code). */
function failureJson(error: unknown): string {
  return json(withMessage(error) ? { name: error.name, message: error.message, ...(error as object) } : error);
}

/**
 * Choosing a picture from the photo library and turning it into Base64 text, for the screens that
 * take one. A screen supplies only `usePicture`, the consumer of the text.
 */
export function withPicturePicking<Base extends AnyScreen>(base: Base) {
  abstract class PicturePicking extends base {
    private readonly sheets = inject(ActionSheetController);
    private readonly picker = inject(PicturePicker);
    private readonly toast = inject(ToastService);

    /** The consumer: what the screen does with the picked picture's Base64 text. */
    protected abstract usePicture(base64: string): void | Promise<void>;

    /** The action sheet on the screen's picture control; there is no camera choice. */
    async useASComponent(): Promise<void> {
      const sheet = await this.sheets.create({
        header: PICK_SHEET.header,
        buttons: [
          { text: PICK_SHEET.library, handler: () => void this.openImgPicker() },
          { text: PICK_SHEET.cancel, role: 'cancel' },
        ],
      });
      await sheet.present();
    }

    async openImgPicker(): Promise<void> {
      let paths: string[];
      try {
        paths = await this.picker.pickImages(PICKER_SETTINGS);
      } catch (error) {
        await this.toast.showToast(`ERROR:${failureText(error)}`);
        return;
      }
      await this.change64(paths.length > 0 ? paths[paths.length - 1] : '');
    }

    async change64(path: string): Promise<void> {
      if (path === '') return;
      let base64: string;
      try {
        base64 = await this.picker.readBase64(path);
      } catch (error) {
        await this.alerts.show(ENCODER_FAILED);
        await this.alerts.show(failureJson(error));
        return;
      }
      await this.usePicture(base64);
    }
  }
  return PicturePicking;
}
