import { Component } from '@angular/core';
import type { UserId } from '@quorvane/protocol';
import { ProfileForm } from '../../screens/profile-form';
import { Screen } from '../../screens/screen';
import { IonicModule } from '@ionic/angular';
import { ProfileFieldsComponent } from '../../components/profile-fields/profile-fields';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

@Component({
  selector: 'page-usercontent',
  templateUrl: 'usercontent.html',
  styleUrl: 'usercontent.scss',
  imports: [IonicModule, ProfileFieldsComponent, TitleBarComponent],
})
export class UsercontentPage extends Screen {
  readonly form = new ProfileForm();

  /** The account just registered, as the service sent its id; not the stored user id. */
  uid: UserId | undefined = undefined;

  /** The number the account was registered with, handed on to the login screen. */
  phone: string | undefined = undefined;

  protected override becomeActive(): void {
    // the registration's answer, as the push handed it on
    this.uid = this.param('uid') as UserId | undefined;
    const phone = this.param('phone');
    this.phone = typeof phone === 'string' ? phone : undefined;
  }

  async addUser(): Promise<void> {
    if (await this.form.save(this.uid)) await this.toLogin();
  }

  jumpUser(): Promise<void> {
    return this.toLogin();
  }

  private toLogin(): Promise<void> {
    return this.push('login', this.phone === undefined ? {} : { phone: this.phone });
  }
}
