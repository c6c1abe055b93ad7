import { Component, Input } from '@angular/core';
import { ProfileFormScreen } from '../../screens/profile-form';

/**
 * The six profile fields in their order. Editable, each is bound to its member of the screen;
 * otherwise the fields only show the members, and what is typed there is read by nothing.
 */
@Component({
  selector: 'app-profile-fields',
  standalone: false,
  templateUrl: 'profile-fields.html',
  styleUrl: 'profile-fields.scss',
})
export class ProfileFieldsComponent {
  @Input({ required: true }) form!: ProfileFormScreen;
  @Input() editable = true;
}
