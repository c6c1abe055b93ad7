import type { PublicFlag } from '@quorvane/protocol';
import { Component, inject } from '@angular/core';
import { EntryFields } from '../../components/entry-fields/entry-fields';
import { Composer } from '../../screens/composer';
import { Screen } from '../../screens/screen';
import { AlertService } from '../../services/alert.service';
import { checkFilled } from '../../screens/form-check';
import { CMD, commandRecord } from '../../services/command';
import { IonicModule } from '@ionic/angular';
import { EntryFieldsComponent } from '../../components/entry-fields/entry-fields';
import { TitleBarComponent } from '../../components/title-bar/title-bar';
import { DraftNoteComponent } from '../../components/draft-note/draft-note';

@Component({
  selector: 'page-travelnotesadd',
  templateUrl: 'travelnotesadd.html',
  styleUrl: 'travelnotesadd.scss',
  imports: [IonicModule, EntryFieldsComponent, TitleBarComponent, DraftNoteComponent],
})
export class TravelnotesaddPage extends Screen implements EntryFields {
  title = '';
  /** The picked date, "YYYY-MM-DD". */
  time = '';
  site = '';
  /** The number 0 until the select is touched, then the chosen digit as text. */
  state: PublicFlag = 0;
  content = '';

  readonly composer = new Composer(() => this.leaveFor('travelnotes', { showTabBar: true }), {
    name: 'travelnote',
    current: () => ({ title: this.title, time: this.time, site: this.site, state: this.state, content: this.content }),
    restore: (draft) => ({ title: this.title, time: this.time, site: this.site, state: this.state, content: this.content } = draft),
  });
  protected override readonly tabBarOnEnter = 'hide' as const;
  private readonly alerts = inject(AlertService);

  protected override becomeActive(): void {
    void this.composer.draft.open();
  }

  protected override left(): void {
    this.composer.draft.close();
  }

  async addLife(): Promise<void> {
    if (!(await checkFilled(this.alerts, [this.title, this.site, this.content, this.time]))) return;
    const { title, site, content, state, time } = this;
    await this.composer.save((uid) => commandRecord(CMD.addTravelnote, { uid, title, site, content, state, time }));
  }

  return(): Promise<void> {
    return this.returnTo('travelnotes', { showTabBar: true });
  }
}
