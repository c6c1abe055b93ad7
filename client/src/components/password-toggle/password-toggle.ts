/*
 * Keeps the toggle's button named in Chinese for as long as the component lives. Once the view
 * exists it waits for Ionic's element, then has its shadow root observed; destruction ends that.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, ViewChild } from '@angular/core';
import { keepNamesInChinese } from '../date-field/chinese-labels';
import { IonicModule } from '@ionic/angular';

/**
 * Ionic's show/hide toggle for the password input it stands in (`slot="end"`), its button named
 * "显示密码" or "隐藏密码" rather than in English.
 */
@Component({
  selector: 'app-password-toggle',
  imports: [IonicModule],
  template: `<ion-input-password-toggle #toggle></ion-input-password-toggle>`,
  styles: [':host { display: contents; }'],
})
export class PasswordToggleComponent implements AfterViewInit, OnDestroy {
  @ViewChild('toggle', { read: ElementRef }) private toggle?: ElementRef<HTMLElement & { componentOnReady?(): Promise<unknown> }>;
  private stopNaming?: () => void;
  private destroyed = false;

  ngAfterViewInit(): void {
    void this.nameInChinese();
  }

  private async nameInChinese(): Promise<void> {
    const el = this.toggle?.nativeElement;
    await el?.componentOnReady?.();
    // Destruction may come during the wait above; an observer started after it would never be
    // stopped, as `ngOnDestroy` has already run.
    if (el?.shadowRoot && !this.destroyed) this.stopNaming = keepNamesInChinese(el.shadowRoot);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopNaming?.();
  }
}
