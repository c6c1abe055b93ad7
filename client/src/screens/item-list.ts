import { inject } from '@angular/core';
import type { ItemId } from '@quorvane/protocol';
import { ANSWER, Answer } from '../services/answer';
import { BlockedAuthorsService } from '../services/blocked-authors.service';
import { CMD, CommandRecord, commandRecord } from '../services/command';
import { GetdataService } from '../services/getdata.service';
import { SessionService } from '../services/session.service';
import { settings } from '../services/settings';
import { recordsOf } from './post-display';

/** The public lists: a page at a time, `before` naming the last item shown. */
export type PagedListCode = typeof CMD.listTravelnotes | typeof CMD.listSplendid | typeof CMD.listSquare;
/** The lists of the user's own things, which name the user. */
export type OwnListCode = typeof CMD.listOwnEntries | typeof CMD.listNotes | typeof CMD.listSessions;
/** The user's events: paged, `before` naming the last event shown (its `eid`), and naming the user. */
export type EventListCode = typeof CMD.listEvents;
export type ListCode = PagedListCode | OwnListCode | EventListCode;
/** One item of a list command's answer. */
export type ListItem<C extends ListCode> = NonNullable<Answer<C>>[number];

const OWN_LISTS: readonly ListCode[] = [CMD.listOwnEntries, CMD.listNotes, CMD.listSessions];
const isOwnList = (code: ListCode): code is OwnListCode => OWN_LISTS.includes(code);
const isEventList = (code: ListCode): code is EventListCode => code === CMD.listEvents;

/** What `ion-refresher` and `ion-infinite-scroll` hand their handlers: the control to close. */
export interface Closable {
  target: { complete(): Promise<void> };
}

/**
 * The list one list command shows on a screen, fetched anew on every activation (the screen calls
 * `load`) and on a pull down. The public lists come a page at a time and leave out what the
 * authors this account blocked wrote; the user's own lists come whole. Made while its screen is
 * constructed: it injects its services.
 */
export class ItemList<C extends ListCode> {
  /** The `d` of the last successful answer; none until the first arrives. */
  data: readonly ListItem<C>[] | null | undefined = undefined;
  /** Placeholders show until the first load is over. */
  firstLoadOver = false;
  /** An answer brought fewer than a page: nothing follows it. */
  ended = false;
  /** A later page was refused (its cursor gone) or unreadable: no more pages until the next reload. */
  private pagesHeld = false;

  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);
  private readonly blocked = inject(BlockedAuthorsService);

  /**
   * @param command the list command
   * @param open what a tap on an item does with its id: as a rule the screen's `openItem`
   */
  constructor(
    readonly command: C,
    readonly open: (id: ItemId) => void,
  ) {}

  async load(): Promise<void> {
    try {
      // The public lists go out at once, with no wait for the store.
      const code: ListCode = this.command;
      const record =
        isOwnList(code) || isEventList(code) ? commandRecord(code, { uid: await this.session.getUserId() }) : commandRecord(code);
      const answer = await this.service.send(record as CommandRecord<C>, ANSWER.load);
      if (!answer) return;
      this.data = answer.d;
      this.ended = this.isLastPage(answer.d);
      this.pagesHeld = false;
    } finally {
      this.firstLoadOver = true;
    }
  }

  /** Pulling the list down: its own reload, then the refresher closes. */
  async refresh(event: Closable): Promise<void> {
    try {
      await this.load();
    } finally {
      await event.target.complete();
    }
  }

  /** Near the end of a paged list: the next page after the last item shown, appended. */
  async loadMore(event: Closable): Promise<void> {
    const shown = this.data;
    try {
      // the last entry received, shown or not (a blocked author's): the next page starts after it
      const last = this.received.at(-1);
      const code: ListCode = this.command;
      const record = isEventList(code)
        ? commandRecord(code, { uid: await this.session.getUserId(), before: (last as ListItem<EventListCode> | undefined)?.eid })
        : commandRecord(code as PagedListCode, { before: (last as ListItem<PagedListCode> | undefined)?.id });
      const answer = await this.service.send(record as CommandRecord<C>, ANSWER.load);
      // a reload or a comment's answer replaced the list meanwhile: this page follows the old one
      if (this.data !== shown) return;
      if (!answer) {
        this.pagesHeld = true;
        return;
      }
      this.data = [...this.received, ...recordsOf(answer.d as readonly ListItem<C>[] | null | undefined)];
      this.ended = this.isLastPage(answer.d);
    } finally {
      await event.target.complete();
    }
  }

  /** A comment's answer carries the list: it shows until the reload's answer arrives. */
  show(d: readonly ListItem<C>[] | null | undefined): void {
    this.data = d;
  }

  /** More pages may follow what is shown. */
  get morePages(): boolean {
    return this.paged && !this.ended && !this.pagesHeld && this.received.length > 0;
  }

  /** The end mark "没有更多了", under a paged list that has reached its oldest item. */
  get endShown(): boolean {
    return this.paged && this.ended && this.received.length > 0;
  }

  /** What the screen shows: a public list without the posts and comments of the authors this account blocked. */
  get items(): ListItem<C>[] {
    return this.paged ? this.blocked.visible(this.received) : this.received;
  }

  /** Only an empty list says so; a null payload, or none yet, shows neither items nor the text. */
  get listEmpty(): boolean {
    return Array.isArray(this.data) && this.data.length === 0;
  }

  private get paged(): boolean {
    return !isOwnList(this.command);
  }

  private get received(): ListItem<C>[] {
    return recordsOf(this.data);
  }

  private isLastPage(d: readonly unknown[] | null | undefined): boolean {
    return recordsOf(d).length < settings.listPage;
  }
}
