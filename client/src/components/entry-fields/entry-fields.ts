import { Component, Input } from '@angular/core';
import type { PublicFlag } from '@quorvane/protocol';
import { PUBLIC_FLAG_OPTIONS } from '../../screens/select-value';
import { IonicModule } from '@ionic/angular';
import { FormsModule } from '@angular/forms';
import { DateFieldComponent } from '../date-field/date-field';
import { SelectFieldComponent } from '../select-field/select-field';

/** The members of an entry that the user writes, as the composer and the entry form hold them. */
export interface EntryFields {
  title: string | undefined;
  time: string | undefined;
  site: string | undefined;
  state: PublicFlag | undefined;
  content: string | undefined;
}

/**
 * The rows of an entry, bound to the screen's own members: the composer picks the date in a
 * calendar, the entry form shows the stored date as plain text.
 */
@Component({
  selector: 'app-entry-fields',
  imports: [IonicModule, FormsModule, DateFieldComponent, SelectFieldComponent],
  templateUrl: 'entry-fields.html',
  styleUrl: 'entry-fields.scss',
})
export class EntryFieldsComponent {
  @Input({ required: true }) entry!: EntryFields;
  @Input() datePicker = false;

  readonly publicOptions = PUBLIC_FLAG_OPTIONS;
}
