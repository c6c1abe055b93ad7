import { Injectable, inject } from '@angular/core';
import { Platform, ToastController } from '@ionic/angular';
import { BrowserHistory } from './browser-history.service';
import { DeviceService } from './device.service';
import { forwardNativeBackButton } from './native-back';
import { NavigationService } from './navigation.service';
import { TOAST_DURATION, ToastService } from './toast.service';

/** What the back-button rule needs of the tab container. */
export interface TabsHandle {
  /** True while the container is the screen shown on the root stack. */
  isShowing(): Promise<boolean>;
  /** The navigation stack of the selected tab. */
  activeNav(): HTMLIonNavElement | undefined;
  selectedIndex(): number;
  select(index: number): void;
}

export const EXIT_WINDOW_MS = 2000;
export const EXIT_TEXT = '再按一次退出应用';
/** Above the router's handler, below overlays, so an open action sheet takes the press itself. */
const BACK_BUTTON_PRIORITY = 10;

@Injectable({ providedIn: 'root' })
export class ReturncontrolService {
  private readonly platform = inject(Platform);
  private readonly toasts = inject(ToastController);
  private readonly device = inject(DeviceService);
  private readonly navigation = inject(NavigationService);
  private readonly history = inject(BrowserHistory);

  backButtonPressed = false;
  private tabRef: () => TabsHandle | undefined = () => undefined;

  registerBackButtonAction(tabRef: () => TabsHandle | undefined): void {
    this.tabRef = tabRef;
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBackButton());
    void forwardNativeBackButton();
    // The browser's back takes the hardware button's way, so an open overlay closes first here too.
    this.history.install(() => document.dispatchEvent(new Event('backbutton')));
  }

  async onBackButton(): Promise<void> {
    const tabs = this.tabRef();
    const tabsShowing = tabs !== undefined && (await tabs.isShowing());
    const nav = tabsShowing ? tabs.activeNav() : this.navigation.rootNav;
    if (nav && (await nav.canGoBack())) {
      await nav.pop();
    } else if (!tabsShowing || tabs.selectedIndex() === 0) {
      await this.showExit();
    } else {
      tabs.select(0);
    }
  }

  async showExit(): Promise<void> {
    if (this.backButtonPressed) {
      // A page in a browser cannot end itself: it goes back to what the browser showed before.
      this.history.leave();
      await this.device.exitApp();
      return;
    }
    this.backButtonPressed = true;
    // One timer at most: a new one starts only after the last has cleared the flag.
    setTimeout(() => (this.backButtonPressed = false), EXIT_WINDOW_MS);
    // Not awaited: the platform drops back presses while a handler is still running, and the toast's
    // entrance takes a few hundred milliseconds, so a quick second press would be lost.
    void this.toasts
      .create({ message: EXIT_TEXT, duration: TOAST_DURATION, position: ToastService.TOAST_POS_BOTTOM })
      .then((toast) => toast.present());
  }
}
