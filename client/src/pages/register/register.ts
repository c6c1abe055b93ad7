/*
 * Takes a phone number and a password and sends them as a registration or a password reset,
 * depending on the type the screen was opened with. A submission must pass the agreement check and
 * then the empty-field check before anything is sent, and an accepted answer leads on to the
 * profile screen. Acceptance and the visible checkbox are separate state: a tap changes both, and
 * leaving with the box unticked clears the acceptance.
 */
import { Component, inject } from '@angular/core';
import { FILL_IN_ALL, anyEmpty } from '../../screens/form-check';
import { Screen } from '../../screens/screen';
import { AlertService } from '../../services/alert.service';
import { ANSWER } from '../../services/answer';
import { CMD, commandRecord } from '../../services/command';
import { GetdataService } from '../../services/getdata.service';
import { SessionService } from '../../services/session.service';
import { REGISTER } from './register-type';
import { IonicModule } from '@ionic/angular';
import { FormsModule } from '@angular/forms';
import { PasswordToggleComponent } from '../../components/password-toggle/password-toggle';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

export { REGISTER, RESET_PASSWORD } from './register-type';

export const ACCEPT_AGREEMENT = '请勾选用户协议';

@Component({
  selector: 'page-register',
  templateUrl: 'register.html',
  styleUrl: 'register.scss',
  imports: [IonicModule, FormsModule, PasswordToggleComponent, TitleBarComponent],
})
export class RegisterPage extends Screen {
  /**
   * The initial value lasts only until the screen becomes active; the parameter then replaces it,
   * even with undefined, which means a reset.
   */
  type: unknown = REGISTER;
  phone = '';
  psw = '';
  /** Whether the user has accepted the agreement. */
  checkedState = false;
  /** Whether the agreement's checkbox is shown ticked. */
  boxTicked = false;
  /** The command of the last submission. */
  dataUrl: typeof CMD.register | typeof CMD.resetPassword | 0 = 0;

  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);
  private readonly alerts = inject(AlertService);

  get registering(): boolean {
    // The parameter can also arrive as the text '1', so both forms are compared.
    return this.type === REGISTER || this.type === String(REGISTER);
  }

  protected override becomeActive(): void {
    this.type = this.param('type');
  }

  protected override left(): void {
    // Works in one direction only: a ticked box does not bring back an acceptance that was lost.
    if (!this.boxTicked) this.checkedState = false;
  }

  /** The checkbox was tapped. */
  boxChanged(ticked: boolean): void {
    this.boxTicked = ticked;
    this.chooseDeal();
  }

  chooseDeal(): void {
    // Flips rather than copies the box, so the two stay in step only if they agreed before the
    // tap.
    this.checkedState = !this.checkedState;
  }

  checkDeal(): Promise<void> {
    return this.pushRoot('userdeal');
  }

  checkPrivacy(): Promise<void> {
    return this.pushRoot('privacy');
  }

  async userRegister(): Promise<void> {
    if (!this.checkedState) {
      await this.alerts.show(ACCEPT_AGREEMENT);
      return;
    }
    if (anyEmpty(this.phone, this.psw)) {
      await this.alerts.show(FILL_IN_ALL);
      return;
    }
    const code = this.registering ? CMD.register : CMD.resetPassword;
    // Set after both checks, so a submission stopped earlier leaves the previous value.
    this.dataUrl = code;
    // Without a stored id the record goes out with no uid; with one, uid stands before the phone.
    const uid = await this.session.getUserId();
    const record = commandRecord(code, { uid, phone: this.phone, psw: this.psw });
    const answer = await this.service.send(record, ANSWER.account);
    // Nothing is stored: registering does not sign the user in.
    if (answer) await this.push('usercontent', { uid: answer.d?.id, phone: this.phone });
  }

  return(): Promise<void> {
    return this.returnTo('login', { showTabBar: false });
  }
}
