/*
 * Signs the user in with an account name and a password and leads on to registration, password
 * reset and the privacy page. On activation a number handed over by the registration may fill the
 * account field. userLogin checks the fields, sends them with the stored device token, and on
 * success stores the new id and token before it opens the tabs as the root.
 */
import { Component, inject } from '@angular/core';
import { FILL_IN_ALL, anyEmpty } from '../../screens/form-check';
import { Screen } from '../../screens/screen';
import { AlertService } from '../../services/alert.service';
import { ANSWER, absent } from '../../services/answer';
import { CMD, commandRecord } from '../../services/command';
import { GetdataService } from '../../services/getdata.service';
import { SessionService } from '../../services/session.service';
import { REGISTER, RESET_PASSWORD } from '../register/register-type';
import { IonicModule } from '@ionic/angular';
import { FormsModule } from '@angular/forms';
import { PasswordToggleComponent } from '../../components/password-toggle/password-toggle';
import { TitleBarComponent } from '../../components/title-bar/title-bar';
import { AssetImageDirective } from '../../components/asset-image/asset-image';

@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  imports: [IonicModule, FormsModule, PasswordToggleComponent, TitleBarComponent, AssetImageDirective],
})
export class LoginPage extends Screen {
  phone = '';
  psw = '';

  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);
  private readonly alerts = inject(AlertService);

  protected override becomeActive(): void {
    // After registering the number is known; the password the user types again.
    const phone = this.param('phone');
    // Runs on every activation, so only an empty field is filled; otherwise coming back would
    // overwrite what the user typed.
    if (typeof phone === 'string' && this.phone === '') this.phone = phone;
  }

  async userLogin(): Promise<void> {
    if (anyEmpty(this.phone, this.psw)) {
      await this.alerts.show(FILL_IN_ALL);
      return;
    }
    // Read anew for each sign-in, because the previous one may have replaced the token.
    const device = await this.session.getDeviceToken();
    const answer = await this.service.send(commandRecord(CMD.login, { phone: this.phone, psw: this.psw, device }), ANSWER.account);
    if (!answer) return;
    // A success may come with d null, so the id is read with optional chaining and checked before
    // anything is stored.
    const id = answer.d?.id;
    // Storing "undefined" would sign in nobody and send that text as every later uid.
    if (absent(id)) return;
    this.tabBar.show();
    // Awaited before the tabs open, so that a screen there already finds the new id in the
    // session.
    await this.session.setUserId(id);
    await this.session.setDeviceToken(answer.d?.device);
    await this.pushRoot('tabs', { pageState: true });
  }

  registerA(): Promise<void> {
    return this.push('register', { type: REGISTER });
  }

  registerC(): Promise<void> {
    return this.push('register', { type: RESET_PASSWORD });
  }

  checkPrivacy(): Promise<void> {
    return this.push('privacy');
  }
}
