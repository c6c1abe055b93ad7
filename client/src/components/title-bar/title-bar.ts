import { Component, EventEmitter, Input, Output } from '@angular/core';

/** A screen's title bar; the return control "<" shows when the screen listens to `back`. */
@Component({
  selector: 'app-title-bar',
  standalone: false,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (back.observed) {
          <ion-buttons slot="start">
            <ion-button class="return-control" (click)="back.emit()">&lt;</ion-button>
          </ion-buttons>
        }
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  styles: [`.return-control { font-size: 22px; font-weight: 600; min-width: 44px; }`],
})
export class TitleBarComponent {
  @Input() title = '';
  /** Runs the screen's `return` operation. */
  @Output() readonly back = new EventEmitter<void>();
}
