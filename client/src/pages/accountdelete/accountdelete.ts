/*
 * Deletes the signed-in account once its password is typed, after listing what is lost with it.
 * `deleteAccount` sends the password with the stored id, and only an answer leads on to clearing
 * the device: the drafts, then the stored id, then the navigation root. Without an answer the user
 * stays on this screen, still signed in.
 */
import { Component, inject } from '@angular/core';
import { Screen } from '../../screens/screen';
import { AlertService } from '../../services/alert.service';
import { ANSWER } from '../../services/answer';
import { CMD, commandRecord } from '../../services/command';
import { GetdataService } from '../../services/getdata.service';
import { SessionService } from '../../services/session.service';
import { DraftsService } from '../../services/drafts.service';
import { ToastService } from '../../services/toast.service';
import { IonicModule } from '@ionic/angular';
import { FormsModule } from '@angular/forms';
import { PasswordToggleComponent } from '../../components/password-toggle/password-toggle';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

export const NO_PASSWORD = '请输入密码';
export const ACCOUNT_DELETED = '账号已注销';

/** What goes with the account, as the screen says it before asking for the password. */
export const DELETED_WITH_ACCOUNT = [
  '个人信息和头像',
  '全部备忘录',
  '你发布的所有游记和精彩瞬间，连同其中的图片，以及它们收到的点赞和评论',
  '你在别人的发布下留下的评论和点赞',
] as const;

/** "注销账号": the account and everything of it go once the password is given. */
@Component({
  selector: 'page-accountdelete',
  templateUrl: 'accountdelete.html',
  styleUrl: 'accountdelete.scss',
  imports: [IonicModule, FormsModule, PasswordToggleComponent, TitleBarComponent],
})
export class AccountdeletePage extends Screen {
  psw = '';
  readonly deleted = DELETED_WITH_ACCOUNT;

  protected override readonly tabBarOnEnter = 'hide' as const;

  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);
  private readonly drafts = inject(DraftsService);
  private readonly alerts = inject(AlertService);
  private readonly toast = inject(ToastService);

  return(): Promise<void> {
    // Entering this screen hid the tab bar, so the way back has to ask for it again.
    return this.returnTo('contact', { showTabBar: true });
  }

  /** A wrong password shows the service's message and keeps the account; success ends as a logout does. */
  async deleteAccount(): Promise<void> {
    // Only the empty text stops here; a password of blanks is sent for the service to judge.
    if (this.psw === '') {
      await this.alerts.show(NO_PASSWORD);
      return;
    }
    // Read before anything is removed, because the same id is needed twice: in the command and,
    // afterwards, to find the drafts to forget.
    const uid = await this.session.getUserId();
    const answer = await this.service.send(commandRecord(CMD.deleteAccount, { uid, psw: this.psw }), ANSWER.accountDeletion);
    // Leaves `psw` filled in, so the user can correct it and try again.
    if (!answer) return;
    this.psw = '';
    await this.drafts.forgetAccount(uid);
    await this.session.removeUserId();
    await this.setRoot('login');
    await this.toast.showToast(ACCOUNT_DELETED);
  }
}
