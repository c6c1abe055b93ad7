import { Component, inject } from '@angular/core';
import type { EntryRecord, PublicFlag } from '@quorvane/protocol';
import { EntryFields } from '../../components/entry-fields/entry-fields';
import { checkFilled } from '../../screens/form-check';
import { ItemChanges } from '../../screens/item-changes';
import { ItemDetail } from '../../screens/item-detail';
import { Screen } from '../../screens/screen';
import { AlertService } from '../../services/alert.service';
import { BlockedAuthorsService } from '../../services/blocked-authors.service';
import { IonicModule } from '@ionic/angular';
import { CommentAreaComponent } from '../../components/comment-area/comment-area';
import { EntryFieldsComponent } from '../../components/entry-fields/entry-fields';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

/** The user's own entry in editable fields, its comments below; no praise, no comment box. */
@Component({
  selector: 'page-elseinfo',
  templateUrl: 'elseinfo.html',
  styleUrl: 'elseinfo.scss',
  imports: [IonicModule, CommentAreaComponent, EntryFieldsComponent, TitleBarComponent],
})
export class ElseinfoPage extends Screen implements EntryFields {
  title: string | undefined = '';
  time: string | undefined = '';
  site: string | undefined = '';
  content: string | undefined = '';
  /** As loaded until the select is touched, then the chosen digit as text. */
  state: PublicFlag | undefined = undefined;
  ping: unknown = undefined;

  /** The fields show the first record; an answer with none keeps what they hold. */
  readonly detail = new ItemDetail<EntryRecord>({ loaded: (entry) => this.show(entry) });
  readonly changes = new ItemChanges(() => this.detail.id);
  protected override readonly tabBarOnEnter = 'hide' as const;
  private readonly blocked = inject(BlockedAuthorsService);
  private readonly alerts = inject(AlertService);

  protected override becomeActive(): void {
    void this.detail.open(this.param('id'));
  }

  private show(entry: EntryRecord): void {
    ({ title: this.title, site: this.site, content: this.content, time: this.time } = entry);
    // the service keeps what 2001 and 2010 accepted: a flag of 0 or 1
    this.state = entry.state as PublicFlag;
    this.ping = this.blocked.comments(entry.ping);
  }

  async applyJob(): Promise<void> {
    if (!(await checkFilled(this.alerts, [this.title, this.site, this.content, this.time]))) return;
    const { title, site, content, time, state } = this;
    await this.changes.update({ title, site, content, time, state });
  }

  /** Its list is a pushed screen: neither the return control nor the delete touches the tab bar. */
  async delete(): Promise<void> {
    if (await this.changes.delete()) await this.leaveFor('else', { showTabBar: false });
  }

  return(): Promise<void> {
    return this.returnTo('else', { showTabBar: false });
  }
}
