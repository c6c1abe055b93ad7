import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = inject(AlertController);

  /** A modal alert with one button; resolves once the user has dismissed it. */
  async show(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['确定'], backdropDismiss: false });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** A question with a cancel and a confirm button; resolves true only for the confirm button. */
  async confirm(message: string, cancel: string, confirm: string): Promise<boolean> {
    const alert = await this.alerts.create({
      message,
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: confirm, role: 'confirm' },
      ],
      backdropDismiss: false,
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
