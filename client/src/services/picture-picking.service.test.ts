/*
 * Exercises PicturePicking through a small host in the place of a picture screen, with fakes for
 * the sheet, the picker, the alerts and the toasts. A test prepares the picker's answers in
 * `nextPick` and `files`, then enters through the sheet, through `openImgPicker`, or through
 * `change64` for the conversion alone. `outcome` puts reads, received texts and messages side by
 * side, so comparing it whole also proves that nothing else was shown. A failed pick must end in
 * one toast, a failed conversion in two alerts.
 */
import { inject } from '@angular/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness, settle } from '../testing/fakes';
import { picturePickingFakes } from '../testing/picture-fakes';
import { PicturePicking } from './picture-picking.service';

/** A screen's picture control, used as the picture screens use it, and keeps every text handed to it. */
class PictureHost {
  readonly received: string[] = [];
  private readonly pictures = inject(PicturePicking);

  useASComponent(): Promise<void> {
    // The sheet ignores what this callback returns, so the host has to keep the picture itself,
    // inside `openImgPicker`.
    return this.pictures.offer(() => this.openImgPicker());
  }

  async openImgPicker(): Promise<void> {
    this.keep(await this.pictures.pick());
  }

  async change64(path: string): Promise<void> {
    this.keep(await this.pictures.encode(path));
  }

  private keep(picture: string | undefined): void {
    // `undefined` means no picture, whether nothing was chosen or a failure was already shown, so
    // `received` stays empty in both cases.
    if (picture !== undefined) this.received.push(picture);
  }
}

let fakes: ReturnType<typeof picturePickingFakes>;
let h: ScreenHarness;
let host: PictureHost;
// The order matters: the harness takes the providers of the fakes, and the host injects
// PicturePicking while it is being created.
beforeEach(() => {
  fakes = picturePickingFakes();
  h = new ScreenHarness(fakes.providers);
  host = h.create(PictureHost);
});

/** Everything the user could notice: what was read, handed on, shown. */
const outcome = () => ({ read: fakes.picker.read, received: host.received, alerts: h.alerts.shown, toasts: fakes.toasts.shown });

describe('the action sheet', () => {
  it('offers "从手机相册选择" and the cancel button "取消" under "请选择", and no camera', async () => {
    await host.useASComponent();
    const [sheet] = fakes.sheets.shown;
    expect(sheet.header).toBe('请选择');
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      ['从手机相册选择', undefined],
      ['取消', 'cancel'],
    ]);
  });

  it('"取消" changes nothing', async () => {
    await host.useASComponent();
    fakes.sheets.tap('取消');
    await settle();
    // The cancel button has no handler, so the picker is never asked.
    expect(fakes.picker.asked).toEqual([]);
    expect(outcome()).toEqual({ read: [], received: [], alerts: [], toasts: [] });
  });

  it('"从手机相册选择" asks for one picture of 800 × 800 at quality 80 and hands on its text unchanged', async () => {
    fakes.picker.nextPick = ['file:///photos/a.jpg'];
    fakes.picker.files.set('file:///photos/a.jpg', 'data:image/jpeg;base64,/9j/4AAQ');
    await host.useASComponent();
    fakes.sheets.tap('从手机相册选择');
    // The button's handler drops the promise of the pick, so there is nothing to await; this lets
    // picking and encoding finish first.
    await settle();
    expect(fakes.picker.asked).toEqual([{ limit: 1, width: 800, height: 800, quality: 80 }]);
    expect(outcome()).toEqual({ read: ['file:///photos/a.jpg'], received: ['data:image/jpeg;base64,/9j/4AAQ'], alerts: [], toasts: [] });
  });
});

describe('picking', () => {
  // The columns after the name are the paths picked, the paths read and the texts received.
  it.each([
    ['nothing chosen', [], [], []],
    ['several paths: only the last', ['a.jpg', 'b.jpg', 'c.jpg'], ['c.jpg'], ['C']],
    ['an empty last path: nothing encoded', ['a.jpg', ''], [], []],
  ])('%s', async (_name, paths, read, received) => {
    fakes.picker.nextPick = paths;
    // Each file's content is its first letter in upper case, so `C` can only have come from
    // `c.jpg`.
    ['a.jpg', 'b.jpg', 'c.jpg'].forEach((p) => fakes.picker.files.set(p, p[0].toUpperCase()));
    await host.openImgPicker();
    expect(outcome()).toEqual({ read, received, alerts: [], toasts: [] });
  });

  // A text is shown as it is, anything with a text `message` shows that, and the rest becomes
  // JSON. JSON has no text for `undefined`, so `String` supplies the word.
  it.each([
    ['an error', new Error('User cancelled photos app'), 'ERROR:User cancelled photos app'],
    ['a text', 'No image picked', 'ERROR:No image picked'],
    ['a record', { code: 'OS-PLUG-CAMR-0006' }, 'ERROR:{"code":"OS-PLUG-CAMR-0006"}'],
    ['nothing', undefined, 'ERROR:undefined'],
  ])('a picker failure as %s shows only the toast "ERROR:" and its text', async (_name, failure, toast) => {
    fakes.picker.nextPick = { fails: failure };
    await host.openImgPicker();
    expect(outcome()).toEqual({ read: [], received: [], alerts: [], toasts: [toast] });
  });
});

describe('conversion', () => {
  // An error's `name` and `message` are not copied by a spread, so they are written out first and
  // the spread adds only `code`. The plain record has no `name`, and JSON leaves the undefined key
  // out.
  it.each([
    [
      'a file error',
      Object.assign(new Error('File does not exist.'), { code: 'OS-PLUG-FILE-0008' }),
      '{"name":"Error","message":"File does not exist.","code":"OS-PLUG-FILE-0008"}',
    ],
    [
      'a picture the browser cannot decode',
      new DOMException('The source image could not be decoded.', 'InvalidStateError'),
      '{"name":"InvalidStateError","message":"The source image could not be decoded."}',
    ],
    ['a record', { message: 'bad' }, '{"message":"bad"}'],
  ])('%s shows "64报错", then the failure as JSON text, and hands nothing on', async (_name, failure, json) => {
    fakes.picker.files.set('a.jpg', Promise.reject(failure));
    await host.change64('a.jpg');
    // The path counts as read because the failure comes from the picker; the first alert is the
    // fixed text and the second the details.
    expect(outcome()).toEqual({ read: ['a.jpg'], received: [], alerts: ['64报错', json], toasts: [] });
  });

  it('an empty path is not handed to the encoder', async () => {
    await host.change64('');
    expect(outcome()).toEqual({ read: [], received: [], alerts: [], toasts: [] });
  });

  it('a failure JSON cannot write still shows its second alert', async () => {
    const circular: Record<string, unknown> = {};
    // `JSON.stringify` throws on an object that contains itself, and without a `message` the
    // object reaches it whole.
    circular.self = circular;
    fakes.picker.files.set('a.jpg', Promise.reject(circular));
    await host.change64('a.jpg');
    // The text is what `String` makes of a plain object.
    expect(h.alerts.shown).toEqual(['64报错', '[object Object]']);
  });
});
