import { Component, inject } from '@angular/core';
import { recordsOf } from '../../screens/post-display';
import { ProfileForm } from '../../screens/profile-form';
import { Screen } from '../../screens/screen';
import { ANSWER } from '../../services/answer';
import { CMD, commandRecord } from '../../services/command';
import { GetdataService } from '../../services/getdata.service';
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
export class ContactcontentPage extends Screen {
  readonly form = new ProfileForm();
  state: typeof VIEW | typeof FORM = VIEW;

  protected override readonly tabBarOnEnter = 'hide' as const;

  private readonly session = inject(SessionService);
  private readonly service = inject(GetdataService);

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
    this.form.fill(profile);
  }

  /** The screen stays in the form with what was typed, whatever the answer. */
  async addUser(): Promise<void> {
    await this.form.save(await this.session.getUserId());
  }

  return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }
}
