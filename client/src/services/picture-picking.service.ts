import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { AlertService } from './alert.service';
import { PickOptions, PicturePicker } from './picture-picker.service';
import { ToastService } from './toast.service';

/** One picture from the library, at most 800 × 800, quality 80. */
export const PICKER_SETTINGS: PickOptions = { limit: 1, width: 800, height: 800, quality: 80 };

export const PICK_SHEET = { header: '请选择', library: '从手机相册选择', cancel: '取消' } as const;
export const ENCODER_FAILED = '64报错';

/** JSON text of anything; a value JSON cannot write (circular, undefined) still reads as something. */
function json(value: unknown): string {
  try {
    // no text for undefined, a function or a symbol, whatever its type says
    const text = JSON.stringify(value) as string | undefined;
    return text ?? String(value);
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
 * take one: `offer` shows the sheet on the screen's picture control, `pick` gives the picture's
 * text. Every failure is shown here; the screen sees only a picture or none.
 */
@Injectable({ providedIn: 'root' })
export class PicturePicking {
  private readonly sheets = inject(ActionSheetController);
  private readonly picker = inject(PicturePicker);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(AlertService);

  /** The action sheet; there is no camera choice. "从手机相册选择" runs `fromLibrary`, as a rule the screen's `pick`. */
  async offer(fromLibrary: () => unknown): Promise<void> {
    const sheet = await this.sheets.create({
      header: PICK_SHEET.header,
      buttons: [
        { text: PICK_SHEET.library, handler: () => void fromLibrary() },
        { text: PICK_SHEET.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** One picture from the library as Base64 text; none when nothing was chosen or a failure was shown. */
  async pick(): Promise<string | undefined> {
    let paths: string[];
    try {
      paths = await this.picker.pickImages(PICKER_SETTINGS);
    } catch (error) {
      await this.toast.showToast(`ERROR:${failureText(error)}`);
      return undefined;
    }
    return this.encode(paths.length > 0 ? paths[paths.length - 1] : '');
  }

  /** The picture at `path` as Base64 text; none for an empty path or after the "64报错" alerts. */
  async encode(path: string): Promise<string | undefined> {
    if (path === '') return undefined;
    try {
      return await this.picker.readBase64(path);
    } catch (error) {
      await this.alerts.show(ENCODER_FAILED);
      await this.alerts.show(failureJson(error));
      return undefined;
    }
  }
}
