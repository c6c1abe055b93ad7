import { inject } from '@angular/core';
import type { ProfileRecord, SexCode, UserId } from '@quorvane/protocol';
import { AlertService } from '../services/alert.service';
import { ANSWER, Answer, Envelope } from '../services/answer';
import { CMD, commandRecord } from '../services/command';
import { GetdataService } from '../services/getdata.service';
import { FILL_IN_ALL, anyEmpty } from './form-check';
import { selectChosen } from './select-value';

/** The sex codes as the select offers them. */
export const SEX_OPTIONS = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
] as const;

/**
 * The profile's text fields in the order the form shows them. The address is a one-line field, whose autofill
 * name is address-line1 (street-address belongs to a multi-line one).
 */
export const PROFILE_FIELDS = [
  { key: 'name', label: '昵称', autocomplete: 'nickname', inputmode: 'text' },
  { key: 'age', label: '生日', autocomplete: 'off', inputmode: 'text' },
  { key: 'tel', label: '联系电话', autocomplete: 'tel', inputmode: 'tel' },
  { key: 'ai', label: '爱好', autocomplete: 'off', inputmode: 'text' },
  { key: 'site', label: '住址', autocomplete: 'address-line1', inputmode: 'text' },
] as const;

/** A profile as 2007 gives it, or as the form holds it (sex as text once chosen). */
export type ProfileValues = Omit<ProfileRecord, 'sex'> & { sex: number | '1' | '2' };

export type ProfileTextKey = (typeof PROFILE_FIELDS)[number]['key'];

/**
 * The profile record, written by the new-user profile and the personal information screen with the
 * same fields, check and command 2006; they differ in whose uid goes out and in what follows.
 * Made while its screen is constructed.
 */
export class ProfileForm {
  name = '';
  age = '';
  tel = '';
  ai = '';
  site = '';
  /** The number 1 until the select is touched, then the chosen digit as text. */
  sex: SexCode = 1;

  readonly sexOptions = SEX_OPTIONS;
  readonly profileFields = PROFILE_FIELDS;

  private readonly service = inject(GetdataService);
  private readonly alerts = inject(AlertService);

  /** What the select shows: its options carry text values. */
  get sexShown(): string {
    return String(this.sex);
  }

  /** The select hands back one of its options' values. */
  sexChosen(value: unknown): void {
    this.sex = selectChosen(value) as SexCode;
  }

  /** A saved profile, as 2007 gives it, into the fields. */
  fill(profile: ProfileValues): void {
    ({ name: this.name, age: this.age, ai: this.ai, site: this.site, tel: this.tel } = profile);
    // the service keeps what 2006 accepted: 1 or 2
    this.sex = profile.sex as SexCode;
  }

  /** The fields as they stand, to be put back with `fill`. */
  values(): ProfileValues {
    const { name, age, tel, ai, site, sex } = this;
    return { name, age, tel, ai, site, sex };
  }

  /** Checks the text fields (not `sex`, which always holds a value) and sends 2006; the envelope on success. */
  async save(uid: UserId | undefined): Promise<Envelope<Answer<typeof CMD.saveProfile>> | undefined> {
    if (anyEmpty(this.name, this.age, this.ai, this.tel, this.site)) {
      await this.alerts.show(FILL_IN_ALL);
      return undefined;
    }
    const { name, age, sex, tel, ai, site } = this;
    return this.service.send(commandRecord(CMD.saveProfile, { uid, name, age, sex, tel, ai, site }), ANSWER.change);
  }
}
