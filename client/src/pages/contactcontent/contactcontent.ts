import { Component, inject } from '@angular/core';
import { recordsOf } from '../../screens/post-display';
import { ProfileForm, ProfileValues } from '../../screens/profile-form';
import { Screen } from '../../screens/screen';
import { ANSWER } from '../../services/answer';
import { CMD, commandRecord } from '../../services/command';
import { GetdataService } from '../../services/getdata.service';
import { SessionService } from '../../services/session.service';
import { IonicModule } from '@ionic/angular';
import { ProfileFieldsComponent } from '../../components/profile-fields/profile-fields';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

/** The two faces: the read-only view of an existing record, and the form for a new one or a change. */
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
  /** The saved record while the form changes it ("编辑"); none while the form writes a first record. */
  editing: ProfileValues | undefined = undefined;

  protected override readonly tabBarOnEnter = 'hide' as const;

  private readonly session = inject(SessionService);
  private readonly service = inject(GetdataService);

  protected override becomeActive(): void {
    void this.getUser();
  }

  async getUser(): Promise<void> {
    const uid = await this.session.getUserId();
    const answer = await this.service.send(commandRecord(CMD.getProfile, { uid }), ANSWER.profileLoad);
    // a load that lands while the user changes the record leaves the typing alone
    if (!answer || this.editing) return;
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

  /**
   * A first record: the screen stays in the form with what was typed, whatever the answer. A change:
   * once saved, the view shows the new values; a failure keeps the form with the typing.
   */
  async addUser(): Promise<void> {
    const saved = await this.form.save(await this.session.getUserId());
    if (saved && this.editing) this.showView();
  }

  /** "编辑" on the view: the form, filled with the saved values. */
  edit(): void {
    this.editing = this.form.values();
    this.state = FORM;
  }

  /** "取消" while changing: the view with the saved values, nothing sent. */
  cancel(): void {
    if (this.editing) this.form.fill(this.editing);
    this.showView();
  }

  private showView(): void {
    this.editing = undefined;
    this.state = VIEW;
  }

  return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }
}
