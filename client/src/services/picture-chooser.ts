import { Injectable } from '@angular/core';

interface OpenChooser {
  input: HTMLInputElement;
  settle(file: File | null): void;
}

/**
 * The browser's own file chooser for pictures, made on demand. It works alike in desktop browsers
 * and in phones' browsers, which offer the photo library there.
 */
@Injectable({ providedIn: 'root' })
export class PictureChooser {
  private open?: OpenChooser;

  /**
   * Resolves with the chosen file, or null when the chooser was closed without a choice. Must be
   * called while the user's tap is being handled, or the browser refuses to open the chooser.
   */
  choose(): Promise<File | null> {
    // Browsers without the cancel event never say that a chooser was closed; the next pick
    // settles the earlier one, so no caller waits for ever behind it.
    this.open?.settle(null);

    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';

    return new Promise((resolve) => {
      const settle = (file: File | null) => {
        if (this.open?.input === input) this.open = undefined;
        input.remove();
        resolve(file);
      };
      this.open = { input, settle };
      input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => settle(null), { once: true });
      // Some phone browsers open the chooser only for an input that is in the page.
      document.body.append(input);
      input.click();
    });
  }
}
