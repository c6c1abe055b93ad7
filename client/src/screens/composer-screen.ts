import { Directive, inject } from '@angular/core';
import { ScreenKey } from '../app/screen-params';
import { AlertService } from '../services/alert.service';
import { ANSWER } from '../services/answer';
import { CommandRecord } from '../services/command';
import { GetdataService } from '../services/getdata.service';
import { SessionService } from '../services/session.service';
import { Screen, TabBarOnEnter } from './screen';

/**
 * A form that writes one new item, pushed inside a tab. Its return control and a successful save
 * both lead to a fresh copy of its list. After a return the composer stays beneath with its fields
 * as typed; after a save it leaves the stack, so back cannot bring it up to post the item again.
 */
@Directive()
export abstract class ComposerScreen extends Screen {
  protected override readonly tabBarOnEnter: TabBarOnEnter = 'hide';
  protected readonly service = inject(GetdataService);
  /** Every composer checks its fields and names its user. */
  protected readonly alerts = inject(AlertService);
  protected readonly session = inject(SessionService);

  /** The list a save leads to, and as a rule the return control too. */
  protected abstract readonly listKey: ScreenKey;
  /** Whether the list after a save is a tab root, so the tab bar shows again. */
  protected readonly savedShowsTabBar: boolean = true;

  return(): Promise<void> {
    return this.returnTo(this.listKey, { showTabBar: true });
  }

  /**
   * Sends the new item; once its message is dismissed, a success opens the list and takes the composer
   * off the stack. Anything else keeps the form. A record with a picture shows its upload and goes once
   * until its answer is in.
   */
  protected async saveNew(record: CommandRecord, withPicture = false): Promise<void> {
    const answer = withPicture ? await this.service.sendPicture(record, ANSWER.change) : await this.service.send(record, ANSWER.change);
    if (!answer) return;
    // Shown once the push has begun, not after its transition: by then the user may be on another tab.
    await this.pushThen(this.listKey, () => {
      if (this.savedShowsTabBar) this.tabBar.show();
    });
    await this.removeFromStack();
  }
}
