/*
 * Shows the events on the user's posts and reports them as read once they have been loaded.
 * Entering or refreshing the screen loads the list first, then looks at its newest row; if that
 * row is unread, one command goes out and its answer updates the unread state held by a service.
 * Tapping a row looks its event up in the loaded list to decide which detail screen to push.
 */
import { Component, inject } from '@angular/core';
import type { ItemId } from '@quorvane/protocol';
import { IonicModule } from '@ionic/angular';
import { EmptyListComponent } from '../../components/empty-list/empty-list';
import { ListStatusComponent } from '../../components/list-status/list-status';
import { TitleBarComponent } from '../../components/title-bar/title-bar';
import { Closable, ItemList, ListItem } from '../../screens/item-list';
import { Screen } from '../../screens/screen';
import { ANSWER } from '../../services/answer';
import { CMD, commandRecord } from '../../services/command';
import { GetdataService } from '../../services/getdata.service';
import { SessionService } from '../../services/session.service';
import { UnreadEventsService } from '../../services/unread-events.service';
import { eventLine } from './event-line';

type ShownEvent = ListItem<typeof CMD.listEvents>;

/** Who commented on or praised the user's posts, and who commented after the user; each opens its entry. */
@Component({
  selector: 'page-messages',
  templateUrl: 'messages.html',
  styleUrl: 'messages.scss',
  imports: [IonicModule, EmptyListComponent, ListStatusComponent, TitleBarComponent],
})
export class MessagesPage extends Screen {
  readonly list = new ItemList(CMD.listEvents, (id) => this.openEntry(id));
  readonly line = eventLine;
  protected override readonly tabBarOnEnter = 'hide' as const;

  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);
  private readonly unread = inject(UnreadEventsService);

  protected override becomeActive(): void {
    // The read mark has to wait for the load, because it is taken from the rows that the load
    // brings in.
    void this.list.load().then(() => this.markShownRead());
  }

  async refresh(event: Closable): Promise<void> {
    await this.list.refresh(event);
    await this.markShownRead();
  }

  /** What the screen shows is read: the newest event shown and every older one (2028). */
  private async markShownRead(): Promise<void> {
    const newest: ShownEvent | undefined = this.list.items.at(0);
    // Only the first row is looked at, so this relies on the list being newest first. An empty
    // list gives undefined, which also differs from 0, so nothing is sent.
    if (newest?.read !== 0) return;
    const uid = await this.session.getUserId();
    const answer = await this.service.send(commandRecord(CMD.markEventsRead, { uid, eid: newest.eid }), ANSWER.background);
    // Without an answer the unread state stays as it was.
    if (answer) this.unread.use(answer.d);
  }

  /** The entry's own detail, as its list opens it; its return control comes back here. */
  private openEntry(id: ItemId): void {
    const event = this.list.items.find((e) => e.id === id);
    // Type 2 opens splendidinfo; another type, or an id that is not in the list, falls through to
    // travelnotesinfo.
    void this.push(event?.type === 2 ? 'splendidinfo' : 'travelnotesinfo', { id, page: 1, infostate: 1, from: 'messages' });
  }

  return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }
}
