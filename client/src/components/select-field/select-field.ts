import { Component, EventEmitter, Input, Output } from '@angular/core';
import { SelectOption, selectChosen, selectShown } from '../../screens/select-value';
import { IonicModule } from '@ionic/angular';

/**
 * A labelled select whose member goes out in the records' select value form: the screen's own value
 * until the user chooses, then the chosen option's digit as text. Tapping the option already shown
 * counts as a choice too.
 */
@Component({
  selector: 'app-select-field',
  imports: [IonicModule],
  template: `
    <ion-select
      [label]="label"
      labelPlacement="fixed"
      interface="action-sheet"
      [interfaceOptions]="{ header: label }"
      cancelText="取消"
      [value]="shown"
      (ionChange)="chosen($event.detail.value)"
    >
      @for (option of options; track option.value) {
        <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: [':host { display: block; flex: 1; min-width: 0; }'],
})
export class SelectFieldComponent<V extends string = string> {
  @Input({ required: true }) label!: string;
  @Input({ required: true }) options!: readonly SelectOption<V>[];
  @Input() value: unknown;
  @Output() readonly valueChange = new EventEmitter<V>();

  get shown(): string | undefined {
    return selectShown(this.value);
  }

  chosen(value: unknown): void {
    // ion-select hands back one of the options' values
    this.valueChange.emit(selectChosen(value) as V);
  }
}
