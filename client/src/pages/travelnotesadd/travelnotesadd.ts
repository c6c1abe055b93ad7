import type { PublicFlag } from '@quorvane/protocol';
import { Component } from '@angular/core';
import { EntryFields } from '../../components/entry-fields/entry-fields';
import { ComposerScreen } from '../../screens/composer-screen';
import { checkFilled } from '../../screens/form-check';
import { CMD, commandRecord } from '../../services/command';
import { IonicModule } from '@ionic/angular';
import { EntryFieldsComponent } from '../../components/entry-fields/entry-fields';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

@Component({
  selector: 'page-travelnotesadd',
  templateUrl: 'travelnotesadd.html',
  styleUrl: 'travelnotesadd.scss',
  imports: [IonicModule, EntryFieldsComponent, TitleBarComponent],
})
export class TravelnotesaddPage extends ComposerScreen implements EntryFields {
  title = '';
  /** The picked date, "YYYY-MM-DD". */
  time = '';
  site = '';
  /** The number 0 until the select is touched, then the chosen digit as text. */
  state: PublicFlag = 0;
  content = '';

  protected readonly listKey = 'travelnotes';

  async addLife(): Promise<void> {
    if (!(await checkFilled(this.alerts, [this.title, this.site, this.content, this.time]))) return;
    const uid = await this.session.getUserId();
    const { title, site, content, state, time } = this;
    await this.saveNew(commandRecord(CMD.addTravelnote, { uid, title, site, content, state, time }));
  }
}
