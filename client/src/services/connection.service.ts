import { ErrorHandler, Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ToastController } from '@ionic/angular';
import { ToastService } from './toast.service';

export const CONNECTION_FAILED_TEXT = '网络连接失败，请检查网络后重试';
export const OFFLINE_TEXT = '网络不可用';
/** Several commands of one screen fail together: one notice says it for all of them. */
export const FAILURE_NOTICE_GAP_MS = 4000;

/**
 * Whether the device is online, and what the user is told when a command gets no answer or an
 * error status: the screen stays as it was, a toast says so, and the app-wide handler records it.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly errors = inject(ErrorHandler);
  private readonly notices = inject(ToastService);
  private readonly toasts = inject(ToastController);

  /** False while the browser, or on a phone the network plugin, reports no network. */
  readonly online = signal(typeof navigator === 'undefined' || navigator.onLine);

  /** The clock of the notice gap; tests set it. */
  now: () => number = Date.now;
  private lastNotice = -Infinity;

  constructor() {
    window.addEventListener('online', () => this.online.set(true));
    window.addEventListener('offline', () => this.online.set(false));
    if (Capacitor.isNativePlatform()) void this.followNetworkPlugin().catch(() => undefined);
  }

  /**
   * A phone's web view does not always tell when the radio goes: the network plugin does. It is
   * loaded here, on a phone only, so a browser's first screen does not carry it.
   */
  private async followNetworkPlugin(): Promise<void> {
    const { Network } = await import('@capacitor/network');
    await Network.addListener('networkStatusChange', (status) => this.online.set(status.connected));
    const status = await Network.getStatus();
    this.online.set(status.connected);
  }

  /** A command got no answer or an error status. */
  failed(error: unknown): void {
    this.errors.handleError(error);
    const now = this.now();
    if (now - this.lastNotice < FAILURE_NOTICE_GAP_MS) return;
    this.lastNotice = now;
    void this.notices.showToast(CONNECTION_FAILED_TEXT).catch(() => undefined);
  }

  /**
   * Ionic fetches a toast's code the first time one is made: a first notice made offline would
   * never draw. Making one and throwing it away loads the code while the network is still there.
   */
  async loadToast(): Promise<void> {
    const toast = await this.toasts.create({ animated: false });
    toast.remove();
  }
}
