import { Component } from '@angular/core';
import { ComposerScreen } from '../../screens/composer-screen';
import { checkFilled } from '../../screens/form-check';
import { PUBLIC_FLAG_OPTIONS } from '../../screens/select-value';
import { CMD, commandRecord } from '../../services/command';
import { TravelnotesPage } from '../travelnotes/travelnotes';

@Component({
  selector: 'page-travelnotesadd',
  templateUrl: 'travelnotesadd.html',
  styleUrl: 'travelnotesadd.scss',
  standalone: false,
})
export class TravelnotesaddPage extends ComposerScreen {
  title = '';
  /** The picked date, "YYYY-MM-DD". */
  time = '';
  site = '';
  /** The number 0 until the select is touched, then the chosen digit as text. */
  state: number | string = 0;
  content = '';

  readonly publicOptions = PUBLIC_FLAG_OPTIONS;

  protected get listPage() {
    return TravelnotesPage;
  }

  async addLife(): Promise<void> {
    if (!(await checkFilled(this.alerts, [this.title, this.site, this.content, this.time]))) return;
    const uid = await this.session.getUserId();
    const { title, site, content, state, time } = this;
    await this.saveNew(commandRecord(CMD.addTravelnote, { uid, title, site, content, state, time }));
  }
}
