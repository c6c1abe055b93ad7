import { Component, Input } from '@angular/core';
import { ProfileForm } from '../../screens/profile-form';
import { IonicModule } from '@ionic/angular';
import { FormsModule } from '@angular/forms';

/**
 * The six profile fields in their order. Editable, each is bound to its member of the screen;
 * otherwise they show the members as read-only text: the fields take no typing and the select
 * does not open, so nothing looks editable that nothing would save. Read-only, each text grows to
 * as many lines as it needs, so a long nickname or address shows whole on a narrow screen.
 */
@Component({
  selector: 'app-profile-fields',
  imports: [IonicModule, FormsModule],
  templateUrl: 'profile-fields.html',
  styleUrl: 'profile-fields.scss',
})
export class ProfileFieldsComponent {
  @Input({ required: true }) form!: ProfileForm;
  @Input() editable = true;
}
