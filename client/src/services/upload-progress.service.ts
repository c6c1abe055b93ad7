import { Injectable, inject } from '@angular/core';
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

  async during<T>(sending: () => Promise<T>): Promise<T> {
    // the overlay comes up while the picture already travels: it never holds the send back
    const shown = this.loading.create({ message: UPLOADING_TEXT, backdropDismiss: false }).then(async (overlay) => {
      await overlay.present();
      return overlay;
    });
    const back = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => undefined);
    try {
      return await sending();
    } finally {
      back.unsubscribe();
      await (await shown).dismiss();
    }
  }
}
