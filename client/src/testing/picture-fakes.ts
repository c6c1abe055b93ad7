import { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { PickOptions, PicturePicker } from '../services/picture-picker.service';
import { PicturePicking } from '../services/picture-picking.service';
import { ToastService } from '../services/toast.service';

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/** Records the action sheets shown; `tap` presses a button of the last one as a user would. */
export class FakeActionSheets {
  readonly shown: { header?: string; buttons: SheetButton[] }[] = [];

  async create(options: { header?: string; buttons: SheetButton[] }) {
    this.shown.push(options);
    return { present: async () => undefined };
  }

  tap(text: string): void {
    const button = this.shown.at(-1)?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text} on the sheet`);
    button.handler?.();
  }
}

/** The photo library and the file encoder, answered by the test. */
export class FakePicturePicker {
  readonly asked: PickOptions[] = [];
  readonly read: string[] = [];
  /** What the next pick gives: a list of paths, or a failure. */
  nextPick: string[] | { fails: unknown } = [];
  /** The encoder's answer per path; any other path fails as a missing file does. */
  readonly files = new Map<string, string | Promise<string>>();

  async pickImages(options: PickOptions): Promise<string[]> {
    this.asked.push(options);
    const pick = this.nextPick;
    if (!Array.isArray(pick)) throw pick.fails;
    return pick;
  }

  async readBase64(path: string): Promise<string> {
    this.read.push(path);
    const content = this.files.get(path);
    if (content === undefined) throw new Error('File does not exist.');
    return content;
  }
}

export class FakeToasts {
  readonly shown: string[] = [];
  async showToast(message: string) {
    this.shown.push(message);
  }
}

/** The fakes behind picture picking, with the providers that put them in a screen. */
export function picturePickingFakes() {
  const sheets = new FakeActionSheets();
  const picker = new FakePicturePicker();
  const toasts = new FakeToasts();
  const providers: Provider[] = [
    { provide: ActionSheetController, useValue: sheets },
    { provide: PicturePicker, useValue: picker },
    { provide: ToastService, useValue: toasts },
    PicturePicking,
  ];
  return { sheets, picker, toasts, providers };
}
