import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

const DARK_MODE = '(prefers-color-scheme: dark)';

/**
 * The device parts. In a browser the status bar, push and exit calls are unimplemented,
 * so each call is guarded: start-up goes on and nothing is shown. Each plugin is loaded when a
 * phone first needs it, so a browser's first screen does not carry them.
 */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  pushDebug = false;

  private get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** A browser has no splash screen to hide. */
  async hideSplash(): Promise<void> {
    if (!this.native) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide().catch(() => undefined);
  }

  /**
   * The status bar takes the title bars' colour of the theme in use, with light text on the light
   * theme's dark teal and dark text on the dark theme's light teal, and follows a change of the
   * phone's dark mode while the app runs.
   */
  async styleStatusBar(): Promise<void> {
    if (!this.native) return;
    const dark = matchMedia(DARK_MODE);
    dark.addEventListener('change', () => void this.colourStatusBar(dark.matches));
    await this.colourStatusBar(dark.matches);
  }

  private async colourStatusBar(dark: boolean): Promise<void> {
    const color = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim();
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: dark ? Style.Light : Style.Dark }).catch(() => undefined);
    if (color) await StatusBar.setBackgroundColor({ color }).catch(() => undefined);
  }

  /**
   * Loads the native push client and reads its permission, and registers nothing: no registration id is
   * read, and on Android registering without the operator's Firebase file (google-services.json) crashes
   * the app, which on Android 12 and older, where the permission always reads as granted, is every start.
   */
  async initPush(): Promise<void> {
    if (!this.native) return;
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.checkPermissions().catch(() => undefined);
  }

  setPushDebug(on: boolean): void {
    this.pushDebug = on;
  }

  async exitApp(): Promise<void> {
    if (!this.native) return;
    const { App } = await import('@capacitor/app');
    await App.exitApp().catch(() => undefined);
  }
}
