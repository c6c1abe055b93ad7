import { Directive, inject } from '@angular/core';
import type { ItemId } from '@quorvane/protocol';
import { ItemScreenKey } from '../app/screen-params';
import { ANSWER, Answer } from '../services/answer';
import { CMD, CommandRecord, commandRecord } from '../services/command';
import { GetdataService } from '../services/getdata.service';
import { SessionService } from '../services/session.service';
import { settings } from '../services/settings';
import { recordsOf } from './post-display';
import { Screen } from './screen';

/** What `ion-refresher` and `ion-infinite-scroll` hand their handlers: the control to close. */
export interface Closable {
  target: { complete(): Promise<void> };
}

/** The public lists: a page at a time, `before` naming the last item shown. */
export type PagedListCode = typeof CMD.listTravelnotes | typeof CMD.listSplendid | typeof CMD.listSquare;
/** The lists of the user's own things, which name the user. */
export type OwnListCode = typeof CMD.listOwnEntries | typeof CMD.listNotes;
export type ListCode = PagedListCode | OwnListCode;
/** One item of a list command's answer. */
export type ListItem<C extends ListCode> = NonNullable<Answer<C>>[number];

const OWN_LISTS: readonly ListCode[] = [CMD.listOwnEntries, CMD.listNotes];
const isOwnList = (code: ListCode): code is OwnListCode => OWN_LISTS.includes(code);

/**
 * A screen that shows one list command's answer, fetched anew on every activation and on a pull
 * down. A list screen names its command and the detail screen its items open; the rest is here,
 * with the later pages of the lists that have them.
 */
@Directive()
export abstract class ListScreen<C extends ListCode, Item extends ListItem<C> = ListItem<C>> extends Screen {
  /** The `d` of the last successful answer; none until the first arrives. */
  listData: readonly Item[] | null | undefined = undefined;
  /** Placeholders show until this screen's first load is over. */
  firstLoadOver = false;
  /** An answer brought fewer than a page: nothing follows it. */
  listEnded = false;
  /** A later page was refused (its cursor gone) or unreadable: no more pages until the next reload. */
  private pagesHeld = false;

  protected readonly service = inject(GetdataService);
  protected readonly session = inject(SessionService);

  /** The command that loads the list. */
  protected abstract readonly listCommand: C;

  /** The screen that shows one item. */
  protected abstract readonly detailKey: ItemScreenKey;

  protected override becomeActive(): void {
    void this.getList();
  }

  async getList(): Promise<void> {
    try {
      // The public lists go out at once, with no wait for the store.
      const code: ListCode = this.listCommand;
      const record = isOwnList(code) ? commandRecord(code, { uid: await this.session.getUserId() }) : commandRecord(code);
      const answer = await this.service.send(record as CommandRecord<C>, ANSWER.load);
      if (!answer) return;
      // the answer of the screen's own command: its items are the screen's
      this.listData = answer.d as readonly Item[] | null | undefined;
      this.listEnded = this.isLastPage(answer.d);
      this.pagesHeld = false;
    } finally {
      this.firstLoadOver = true;
    }
  }

  /** Pulling the list down: its own reload, then the refresher closes. */
  async refresh(event: Closable): Promise<void> {
    try {
      await this.getList();
    } finally {
      await event.target.complete();
    }
  }

  /** Near the end of a paged list: the next page after the last item shown, appended. */
  async loadMore(event: Closable): Promise<void> {
    const shown = this.listData;
    try {
      // the last entry received, shown or not (a blocked author's): the next page starts after it
      const last = this.received.at(-1);
      const record = commandRecord(this.listCommand as PagedListCode, { before: last?.id });
      const answer = await this.service.send(record as CommandRecord<C>, ANSWER.load);
      // a reload or a comment's answer replaced the list meanwhile: this page follows the old one
      if (this.listData !== shown) return;
      if (!answer) {
        this.pagesHeld = true;
        return;
      }
      const page = recordsOf(answer.d as readonly Item[] | null | undefined);
      this.listData = [...this.received, ...page];
      this.listEnded = this.isLastPage(answer.d);
    } finally {
      await event.target.complete();
    }
  }

  /** More pages may follow what is shown. */
  get morePages(): boolean {
    return this.paged && !this.listEnded && !this.pagesHeld && this.received.length > 0;
  }

  /** The end mark, under a paged list that has reached its oldest item. */
  get endShown(): boolean {
    return this.paged && this.listEnded && this.received.length > 0;
  }

  private get paged(): boolean {
    return !isOwnList(this.listCommand);
  }

  private isLastPage(d: readonly unknown[] | null | undefined): boolean {
    return recordsOf(d).length < settings.listPage;
  }

  /** Every list opens its items the same way; the details read only `id`. */
  checkInfo(id: ItemId): void {
    void this.push(this.detailKey, { id, page: 1, infostate: 1 });
  }

  /** The list's own reload, after a praise or a comment. */
  reload(): Promise<void> {
    return this.getList();
  }

  /** What a screen shows of the list; some leave items out. */
  get items(): Item[] {
    return this.received;
  }

  private get received(): Item[] {
    return recordsOf(this.listData);
  }

  /** Only an empty list says so; a null payload, or none yet, shows neither items nor the text. */
  get listEmpty(): boolean {
    return Array.isArray(this.listData) && this.listData.length === 0;
  }
}
