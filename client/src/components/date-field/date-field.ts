import { Component, EventEmitter, Input, OnDestroy, Output } from '@angular/core';
import { keepNamesInChinese } from './chinese-labels';
import { IonicModule } from '@ionic/angular';

/** The picker's value as the records carry it: year, month and day, "YYYY-MM-DD". */
export function dateText(value: unknown): string {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  const match = typeof first === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(first) : null;
  return match ? match[0] : '';
}

/** Today on this device, "YYYY-MM-DD", as the calendar reckons days. */
export function todayText(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * A labelled date: the chosen date as text, and a calendar in Chinese that opens on a tap. Nothing
 * is chosen until the user confirms with "确定"; "取消" keeps what was there.
 */
@Component({
  selector: 'app-date-field',
  imports: [IonicModule],
  template: `
    <ion-input
      [label]="label"
      labelPlacement="fixed"
      [value]="value"
      [readonly]="true"
      (click)="open = true"
      (keydown.enter)="open = true"
    ></ion-input>
    <ion-modal class="date-picker" [isOpen]="open" (willPresent)="presenting($event)" (didDismiss)="dismissed()">
      <ng-template>
        <ion-datetime
          presentation="date"
          locale="zh-CN"
          [value]="value || undefined"
          [showDefaultButtons]="true"
          doneText="确定"
          cancelText="取消"
          (ionChange)="picked($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: [
    `
      :host {
        display: block;
        flex: 1;
        min-width: 0;
      }
      ion-modal.date-picker {
        --width: fit-content;
        --height: fit-content;
        --border-radius: 14px;
        --box-shadow: var(--q-dialog-shadow);
      }
    `,
  ],
})
export class DateFieldComponent implements OnDestroy {
  @Input({ required: true }) label!: string;
  /** The date as text; the empty text until one is chosen. */
  @Input() value: string | undefined = '';
  @Output() readonly valueChange = new EventEmitter<string>();
  open = false;
  private stopNaming?: () => void;

  async presenting(event: Event): Promise<void> {
    const picker = (event.target as HTMLElement).querySelector('ion-datetime');
    await picker?.componentOnReady();
    if (picker?.shadowRoot && this.open) this.stopNaming = keepNamesInChinese(picker.shadowRoot);
  }

  dismissed(): void {
    this.open = false;
    this.stopNaming?.();
    this.stopNaming = undefined;
  }

  ngOnDestroy(): void {
    this.stopNaming?.();
  }

  /**
   * "确定" on a calendar whose day was never touched confirms no value, while the calendar opened on
   * the field's date or, with none, on today: that is the day taken then.
   */
  picked(value: unknown): void {
    // an empty text is no date: fall through to the field's own, then today
    // eslint-disable-next-line @typescript-eslint/prefer-nullish-coalescing -- '' must fall through too
    this.valueChange.emit(dateText(value) || this.value || todayText());
  }
}
