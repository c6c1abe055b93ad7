/*
 * Plays the browser's part for PictureChooser: a spy on `click` notes the input that would have
 * opened a chooser, and a dispatched `change` or `cancel` event then gives the user's answer.
 * `opened` lists the inputs in the order of the picks, so a test can answer an earlier pick after
 * a later one. The number of inputs left in the page shows whether a pick removed its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PictureChooser } from './picture-chooser';

let chooser: PictureChooser;
let opened: HTMLInputElement[];

beforeEach(() => {
  chooser = new PictureChooser();
  opened = [];
  // jsdom has no file chooser: record which input would open one, and whether it was in the page then
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    // A failure here is thrown inside the promise that `choose()` builds, so it appears as a
    // rejected pick.
    expect(this.isConnected).toBe(true);
  });
});
afterEach(() => vi.restoreAllMocks());

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property hides the inherited `files`, whose setter takes only a FileList. It cannot be
  // redefined, so each input gets its files once.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

const inputsInPage = () => document.querySelectorAll('input').length;

describe('the browser file chooser', () => {
  it('opens a chooser for pictures and resolves with the chosen file, leaving nothing behind', async () => {
    const picked = chooser.choose();
    expect(opened.map((i) => [i.type, i.accept])).toEqual([['file', 'image/*']]);
    const photo = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    choose(opened[0], [photo]);
    expect(await picked).toBe(photo);
    expect(inputsInPage()).toBe(0);
  });

  it.each([
    ['closed with the cancel event', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (input: HTMLInputElement) => choose(input, [])],
  ])('%s resolves with no file', async (_name, close) => {
    const picked = chooser.choose();
    close(opened[0]);
    expect(await picked).toBeNull();
    expect(inputsInPage()).toBe(0);
  });

  it('a chooser that never reported back is settled by the next pick, which works', async () => {
    const first = chooser.choose();
    const second = chooser.choose();
    expect(await first).toBeNull();
    // The input left is the second one; settling the first pick removed the other.
    expect(inputsInPage()).toBe(1);

    const photo = new File(['y'], 'b.png', { type: 'image/png' });
    // a late answer of the first chooser changes nothing
    choose(opened[0], [new File(['z'], 'late.jpg')]);
    // The late answer did run the first pick's `settle`, but `open` already held the second input,
    // so this pick is still pending.
    choose(opened[1], [photo]);
    expect(await second).toBe(photo);
    expect(inputsInPage()).toBe(0);
  });
});
