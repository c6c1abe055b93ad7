import { Component } from '@angular/core';
import { FILL_IN_ALL, anyEmpty } from '../../screens/form-check';
import { Screen } from '../../screens/screen';
import { ANSWER } from '../../services/answer';
import { CMD, commandRecord } from '../../services/command';
import { LoginPage } from '../login/login';

/** The sex codes as the select offers them. */
export const SEX_OPTIONS = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
] as const;

@Component({
  selector: 'page-usercontent',
  templateUrl: 'usercontent.html',
  styleUrl: 'usercontent.scss',
  standalone: false,
})
export class UsercontentPage extends Screen {
  /** The account just registered, as the service sent its id; not the stored user id. */
  uid: unknown = undefined;
  name = '';
  age = '';
  tel = '';
  ai = '';
  site = '';
  /** The number 1 until the select is touched, then the chosen digit as text. */
  sex: number | string = 1;

  readonly sexOptions = SEX_OPTIONS;


  /** What the select shows: its options carry text values. */
  get sexShown(): string {
    return String(this.sex);
  }

  protected override becomeActive(): void {
    this.uid = this.param('uid');
  }

  sexChosen(value: unknown): void {
    this.sex = String(value);
  }

  async addUser(): Promise<void> {
    if (anyEmpty(this.name, this.age, this.ai, this.tel, this.site)) {
      await this.alerts.show(FILL_IN_ALL);
      return;
    }
    const { uid, name, age, sex, tel, ai, site } = this;
    const answer = await this.service.send(commandRecord(CMD.saveProfile, { uid, name, age, sex, tel, ai, site }), ANSWER.change);
    if (answer) await this.push(LoginPage);
  }

  jumpUser(): Promise<void> {
    return this.push(LoginPage);
  }
}
