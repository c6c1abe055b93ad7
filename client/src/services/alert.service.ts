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
}
