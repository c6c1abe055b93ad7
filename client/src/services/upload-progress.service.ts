import { Injectable, inject, signal } from '@angular/core';
import { LoadingController, Platform } from '@ionic/angular';

export const UPLOADING_TEXT = '正在上传…';
/** Above the back rule: while a picture is on its way the press waits, so its screen stays under the answer. */
const BACK_BUTTON_PRIORITY = 50;

/**
 * Shows "正在上传…" over the screen while a picture is sent; the overlay also keeps the sending
 * button from being tapped again until the answer is in.
 */
@Injectable({ providedIn: 'root' })
export class UploadProgressService {
  private readonly loading = inject(LoadingController);
  private readonly platform = inject(Platform);

  /** True from the moment a picture leaves until its answer is in. */
  readonly busy = signal(false);

  async during<T>(sending: () => Promise<T>): Promise<T> {
    this.busy.set(true);
    // the overlay comes up while the picture already travels: it never holds the send back
    const shown = this.loading.create({ message: UPLOADING_TEXT, backdropDismiss: false }).then(async (overlay) => {
      await overlay.present();
      return overlay;
    });
    const back = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => undefined);
    try {
      return await sending();
    } finally {
      this.busy.set(false);
      back.unsubscribe();
      await (await shown).dismiss();
    }
  }
}
