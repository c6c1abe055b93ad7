import { Injectable, inject } from '@angular/core';
import type { BlockedAuthor, ItemId } from '@quorvane/protocol';
import { ANSWER } from './answer';
import { CMD, CommandRecord, commandRecord } from './command';
import { GetdataService } from './getdata.service';
import { SessionService } from './session.service';
import { shownText } from './shown-text';

export type { BlockedAuthor } from '@quorvane/protocol';

interface ByAuthor {
  aid?: unknown;
  ping?: unknown;
}
/** A member of a list the service sent: anything, null too. */
type FromService = ByAuthor | null | undefined;

/**
 * The authors the signed-in account blocked. The public lists are the same for everyone, so every
 * list and detail leaves out here what carries a blocked author's key (`aid`), posts and comments
 * alike. Fetched with 2022 at sign-in and after each change.
 */
@Injectable({ providedIn: 'root' })
export class BlockedAuthorsService {
  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);

  /** As the last successful 2022 named them, newest first. */
  authors: BlockedAuthor[] = [];
  private keys = new Set<string>();
  /** Bumped with every change, so filtered lists are worked out once per list and change. */
  private version = 0;
  private readonly filtered = new WeakMap<object, { version: number; items: unknown[] }>();

  /** Fetches the list anew; a failed fetch keeps what was known. */
  async refresh(): Promise<void> {
    const uid = await this.session.getUserId();
    if (uid === undefined || uid === '') {
      this.clear();
      return;
    }
    try {
      const answer = await this.service.send(commandRecord(CMD.listBlocked, { uid }), ANSWER.background);
      if (answer && Array.isArray(answer.d)) this.use(answer.d);
    } catch {
      // no answer: the next sign-in or change fetches again
    }
  }

  /** At sign-out: nothing of the last account stays. */
  clear(): void {
    this.use([]);
  }

  /** Blocks the author of the entry; true when the service did. */
  async block(id: ItemId | undefined): Promise<boolean> {
    return this.change(commandRecord(CMD.blockAuthor, { uid: await this.session.getUserId(), id }));
  }

  /** Blocks by the author's key: a commenter who never posted too; true when the service did. */
  async blockKey(aid: string): Promise<boolean> {
    return this.change(commandRecord(CMD.blockByKey, { uid: await this.session.getUserId(), aid }));
  }

  async unblock(aid: string): Promise<boolean> {
    return this.change(commandRecord(CMD.unblockAuthor, { uid: await this.session.getUserId(), aid }));
  }

  /** A change shows the service's answer; the list is fetched anew whatever it was. */
  private async change(record: CommandRecord): Promise<boolean> {
    const answer = await this.service.send(record, ANSWER.change);
    await this.refresh();
    return answer !== undefined;
  }

  isBlocked(aid: unknown): boolean {
    return typeof aid === 'string' && this.keys.has(aid);
  }

  /** A post's comments without the blocked authors'; anything but a list stays as it is. */
  comments(ping: unknown): unknown {
    return Array.isArray(ping) && this.keys.size > 0 ? ping.filter((c: FromService) => !this.isBlocked(c?.aid)) : ping;
  }

  /** The posts whose authors are not blocked, each without the blocked authors' comments. */
  visible<T extends object>(items: T[]): T[] {
    if (this.keys.size === 0) return items;
    const known = this.filtered.get(items);
    if (known?.version === this.version) return known.items as T[];
    const shown = (items as (ByAuthor | null)[])
      .filter((item) => !this.isBlocked(item?.aid))
      .map((item) => (item && this.anyBlocked(item.ping) ? { ...item, ping: this.comments(item.ping) } : item)) as T[];
    this.filtered.set(items, { version: this.version, items: shown });
    return shown;
  }

  private anyBlocked(ping: unknown): boolean {
    return Array.isArray(ping) && ping.some((c: FromService) => this.isBlocked(c?.aid));
  }

  private use(d: unknown[]): void {
    this.authors = d
      .filter((a): a is { aid: unknown; uname?: unknown } => typeof a === 'object' && a !== null && typeof (a as ByAuthor).aid === 'string')
      .map((a) => ({ aid: a.aid as string, uname: shownText(a.uname) }));
    this.keys = new Set(this.authors.map((a) => a.aid));
    this.version += 1;
  }
}
