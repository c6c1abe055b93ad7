import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * The device parts. In a browser the status bar, push and exit calls are unimplemented,
 * so each call is guarded: start-up goes on and nothing is shown.
 */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  pushDebug = false;

  private get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }

  async styleStatusBar(): Promise<void> {
    if (this.native) await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }

  /** Registers only where permission was already given: nothing in the app uses notifications yet. */
  async initPush(): Promise<void> {
    if (!this.native) return;
    try {
      const permission = await PushNotifications.checkPermissions();
      if (permission.receive === 'granted') await PushNotifications.register();
    } catch {
      // a device without a push service still runs the app
    }
  }

  setPushDebug(on: boolean): void {
    this.pushDebug = on;
  }

  async exitApp(): Promise<void> {
    if (this.native) await App.exitApp().catch(() => undefined);
  }
}
