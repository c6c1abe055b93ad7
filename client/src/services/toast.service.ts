/*
 * Shows short messages as Ionic toasts that close by themselves after TOAST_DURATION. A coded
 * notice is first worded by noticeText and then takes the same path as a plain message, at the
 * default position.
 */
import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

export type ToastPosition = 'top' | 'middle' | 'bottom';

export const TOAST_DURATION = 2000;

@Injectable({ providedIn: 'root' })
export class ToastService {
  /** Shows at the top although the name says bottom: kept so for every existing caller. */
  static readonly TOAST_POS_BOTTOM: ToastPosition = 'top';
  static readonly TOAST_POS_MIDDLE: ToastPosition = 'middle';
  /**
   * Instance copies of the static values, for code that holds only the injected service.
   */
  readonly TOAST_POS_BOTTOM = ToastService.TOAST_POS_BOTTOM;
  readonly TOAST_POS_MIDDLE = ToastService.TOAST_POS_MIDDLE;

  private readonly toasts = inject(ToastController);

  async showToast(message: string, position: ToastPosition = ToastService.TOAST_POS_BOTTOM): Promise<HTMLIonToastElement> {
    const toast = await this.toasts.create({ message, position, duration: TOAST_DURATION });
    await toast.present();
    // Returned once the toast has been presented, not when it closes.
    return toast;
  }

  showNoticeByToast(code: number, msg: string): Promise<HTMLIonToastElement> {
    return this.showToast(noticeText(code, msg));
  }
}

export function noticeText(code: number, msg: string): string {
  // Either mark is one UTF-16 unit, so slice(0, -1) removes exactly that mark; '好!' becomes '好'
  // and reads '提示：好！' for code 1.
  const text = msg.endsWith('!') || msg.endsWith('！') ? msg.slice(0, -1) : msg;
  return code === 1 ? `提示：${text}！` : `错误${code}：${text}！`;
}
