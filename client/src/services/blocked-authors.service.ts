import { Injectable, inject } from '@angular/core';
import type { BlockedAuthor } from '@quorvane/protocol';
import { ANSWER } from './answer';
import { CMD, commandRecord } from './command';
import { GetdataService } from './getdata.service';
import { SessionService } from './session.service';

export type { BlockedAuthor } from '@quorvane/protocol';

interface ByAuthor {
  aid?: unknown;
  ping?: unknown;
}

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
    if (uid === undefined || uid === '') return this.clear();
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
  async block(id: unknown): Promise<boolean> {
    const uid = await this.session.getUserId();
    const answer = await this.service.send(commandRecord(CMD.blockAuthor, { uid, id }), ANSWER.change);
    await this.refresh();
    return answer !== undefined;
  }

  async unblock(aid: string): Promise<boolean> {
    const uid = await this.session.getUserId();
    const answer = await this.service.send(commandRecord(CMD.unblockAuthor, { uid, aid }), ANSWER.change);
    await this.refresh();
    return answer !== undefined;
  }

  isBlocked(aid: unknown): boolean {
    return typeof aid === 'string' && this.keys.has(aid);
  }

  /** A post's comments without the blocked authors'; anything but a list stays as it is. */
  comments(ping: unknown): unknown {
    return Array.isArray(ping) && this.keys.size > 0 ? ping.filter((c: ByAuthor) => !this.isBlocked(c?.aid)) : ping;
  }

  /** The posts whose authors are not blocked, each without the blocked authors' comments. */
  visible<T extends ByAuthor>(items: T[]): T[] {
    if (this.keys.size === 0) return items;
    const known = this.filtered.get(items);
    if (known && known.version === this.version) return known.items as T[];
    const shown = items
      .filter((item) => !this.isBlocked(item?.aid))
      .map((item) =>
        Array.isArray(item?.ping) && item.ping.some((c: ByAuthor) => this.isBlocked(c?.aid))
          ? { ...item, ping: item.ping.filter((c: ByAuthor) => !this.isBlocked(c?.aid)) }
          : item,
      );
    this.filtered.set(items, { version: this.version, items: shown });
    return shown;
  }

  private use(d: unknown[]): void {
    this.authors = d
      .filter((a): a is { aid: unknown; uname?: unknown } => typeof a === 'object' && a !== null && typeof (a as ByAuthor).aid === 'string')
      .map((a) => ({ aid: a.aid as string, uname: a.uname === undefined || a.uname === null ? '' : String(a.uname) }));
    this.keys = new Set(this.authors.map((a) => a.aid));
    this.version += 1;
  }
}
