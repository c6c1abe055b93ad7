import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { OfflineBannerComponent } from '../offline-banner/offline-banner';

/**
 * A screen's title bar. The return control "<" shows when the screen listens to `back`, the add
 * control "+" at the right when it listens to `add`, the menu "⋯" there when it listens to `more`,
 * the search control before "+" when it listens to `find`.
 */
@Component({
  selector: 'app-title-bar',
  imports: [IonicModule, OfflineBannerComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (back.observed) {
          <ion-buttons slot="start">
            <ion-button class="return-control" aria-label="返回" (click)="back.emit()">&lt;</ion-button>
          </ion-buttons>
        }
        <ion-title>{{ title }}</ion-title>
        @if (find.observed) {
          <ion-buttons slot="end">
            <ion-button class="search-control" aria-label="搜索" (click)="find.emit()">
              <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2.2" />
                <path d="M15.4 15.4 L20.5 20.5" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
              </svg>
            </ion-button>
          </ion-buttons>
        }
        @if (add.observed) {
          <ion-buttons slot="end">
            <ion-button class="add-control" aria-label="添加" (click)="add.emit()">+</ion-button>
          </ion-buttons>
        }
        @if (more.observed && moreShown) {
          <ion-buttons slot="end">
            <ion-button class="more-control" aria-label="更多" (click)="more.emit()">⋯</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
      <app-offline-banner></app-offline-banner>
    </ion-header>
  `,
  // finger-sized targets around the small glyphs, growing with the text
  styles: [
    `
      .return-control,
      .search-control,
      .add-control,
      .more-control {
        font-size: 1.375rem;
        font-weight: 600;
        min-width: 2.75rem;
        min-height: 2.75rem;
      }
    `,
  ],
})
export class TitleBarComponent {
  @Input() title = '';
  /** Runs the screen's `return` operation. */
  @Output() readonly back = new EventEmitter<void>();
  /** Opens the screen's search. */
  @Output() readonly find = new EventEmitter<void>();
  /** Runs the screen's add operation. */
  @Output() readonly add = new EventEmitter<void>();
  /** Opens the screen's menu (a post's report and block). */
  @Output() readonly more = new EventEmitter<void>();
  /** A screen that listens to `more` may still have no menu to offer. */
  @Input() moreShown = true;
}
