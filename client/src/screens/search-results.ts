import { inject } from '@angular/core';
import type { ItemId } from '@quorvane/protocol';
import { ANSWER, Answer } from '../services/answer';
import { BlockedAuthorsService } from '../services/blocked-authors.service';
import { CMD, commandRecord } from '../services/command';
import { GetdataService } from '../services/getdata.service';
import { SessionService } from '../services/session.service';
import { settings } from '../services/settings';
import { recordsOf } from './post-display';
import type { Closable } from './item-list';

/** 2030 searches the public entries, 2031 the user's own entries and notes. */
export type SearchCode = typeof CMD.searchPublic | typeof CMD.searchOwn;
export type Found<C extends SearchCode> = NonNullable<Answer<C>>[number];

/**
 * The results of one search screen: the query, a page of results at a time (`before` naming the
 * last one received), the public ones without what the authors this account blocked wrote. An
 * answer to an older query than the one typed last is dropped. Made while its screen is constructed.
 */
export class SearchResults<C extends SearchCode> {
  /** The query the results are for; kept while the screen stays on its stack. */
  q = '';
  /** The `d` of the last answer for `q`; none before the first search. */
  data: readonly Found<C>[] | undefined = undefined;
  ended = false;
  searching = false;

  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);
  private readonly blocked = inject(BlockedAuthorsService);
  /** Counts the searches sent, so that only the newest one's answer shows. */
  private sent = 0;

  constructor(readonly command: C) {}

  /** Searches for `q` anew; a blank query clears the results and sends nothing. */
  async search(q: string): Promise<void> {
    this.q = q;
    const mine = ++this.sent;
    if (q.trim() === '') {
      this.data = undefined;
      this.ended = false;
      return;
    }
    this.searching = true;
    try {
      const answer = await this.send(q);
      if (mine !== this.sent || !answer) return;
      this.data = recordsOf(answer.d as readonly Found<C>[] | null | undefined);
      this.ended = this.data.length < settings.listPage;
    } finally {
      if (mine === this.sent) this.searching = false;
    }
  }

  /** The same query again (coming back from a result, which may have changed meanwhile). */
  again(): Promise<void> {
    return this.q.trim() === '' ? Promise.resolve() : this.search(this.q);
  }

  /** Near the end: the next page after the last result received, appended. */
  async loadMore(event: Closable): Promise<void> {
    const shown = this.data;
    const mine = this.sent;
    try {
      const before = shown?.at(-1)?.id;
      const answer = await this.send(this.q, before);
      if (mine !== this.sent || this.data !== shown) return;
      if (!answer) {
        this.ended = true;
        return;
      }
      const page = recordsOf(answer.d as readonly Found<C>[] | null | undefined);
      this.data = [...(shown ?? []), ...page];
      this.ended = page.length < settings.listPage;
    } finally {
      await event.target.complete();
    }
  }

  get items(): Found<C>[] {
    const received = (this.data ?? []) as Found<C>[];
    return this.command === CMD.searchPublic ? this.blocked.visible(received) : received;
  }

  get morePages(): boolean {
    return !this.ended && (this.data?.length ?? 0) > 0;
  }

  /** Nothing found: "没有找到相关内容" (once an answer came, not while typing). */
  get noneFound(): boolean {
    return this.data !== undefined && this.items.length === 0 && !this.searching;
  }

  private async send(q: string, before?: ItemId) {
    if (this.command === CMD.searchPublic) {
      return this.service.send(commandRecord(CMD.searchPublic, { q, before }), ANSWER.load);
    }
    const uid = await this.session.getUserId();
    return this.service.send(commandRecord(CMD.searchOwn, { uid, q, before }), ANSWER.load);
  }
}
