import { Component, inject } from '@angular/core';
import type { SexCode } from '@quorvane/protocol';
import { recordsOf } from '../../screens/post-display';
import { ProfileFormScreen } from '../../screens/profile-form';
import { ANSWER } from '../../services/answer';
import { CMD, commandRecord } from '../../services/command';
import { SessionService } from '../../services/session.service';
import { IonicModule } from '@ionic/angular';
import { ProfileFieldsComponent } from '../../components/profile-fields/profile-fields';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

/** The two faces: the read-only view of an existing record, and the form for a new one. */
export const VIEW = 0;
export const FORM = 1;

@Component({
  selector: 'page-contactcontent',
  templateUrl: 'contactcontent.html',
  styleUrl: 'contactcontent.scss',
  imports: [IonicModule, ProfileFieldsComponent, TitleBarComponent],
})
export class ContactcontentPage extends ProfileFormScreen {
  state: typeof VIEW | typeof FORM = VIEW;

  protected override readonly tabBarOnEnter = 'hide' as const;

  private readonly session = inject(SessionService);

  protected override becomeActive(): void {
    void this.getUser();
  }

  async getUser(): Promise<void> {
    const uid = await this.session.getUserId();
    const answer = await this.service.send(commandRecord(CMD.getProfile, { uid }), ANSWER.profileLoad);
    if (!answer) return;
    // Only an empty list says that nothing is saved yet; a payload that is no list changes nothing.
    if (Array.isArray(answer.d) && answer.d.length === 0) {
      this.state = FORM;
      return;
    }
    const profile = recordsOf(answer.d).at(0);
    if (!profile) return;
    this.state = VIEW;
    ({ name: this.name, age: this.age, ai: this.ai, site: this.site, tel: this.tel } = profile);
    // the service keeps what 2006 accepted: 1 or 2
    this.sex = profile.sex as SexCode;
  }

  /** The screen stays in the form with what was typed, whatever the answer. */
  async addUser(): Promise<void> {
    await this.saveProfile(await this.session.getUserId());
  }

  return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }
}
