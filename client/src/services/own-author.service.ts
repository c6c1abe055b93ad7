import { Injectable, inject } from '@angular/core';
import { ANSWER } from './answer';
import { CMD, commandRecord } from './command';
import { GetdataService } from './getdata.service';
import { SessionService } from './session.service';

/**
 * The signed-in account's own author key, as 2018 names it: its posts and comments carry it as
 * `aid`, so the menus know what is the user's own. Fetched when first needed; forgotten at sign-out.
 */
@Injectable({ providedIn: 'root' })
export class OwnAuthorService {
  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);

  /** None until a 2018 answer named it. */
  aid: string | undefined = undefined;
  private fetching: Promise<void> | undefined;

  refresh(): Promise<void> {
    this.fetching ??= this.fetch().finally(() => (this.fetching = undefined));
    return this.fetching;
  }

  /** The key, fetched first when none is known yet; none when the service does not say. */
  async key(): Promise<string | undefined> {
    if (this.aid === undefined) await this.refresh();
    return this.aid;
  }

  /** Whether a post or comment with this `aid` is the user's own; unknown counts as not. */
  isOwn(aid: unknown): boolean {
    return this.aid !== undefined && aid === this.aid;
  }

  clear(): void {
    this.aid = undefined;
  }

  private async fetch(): Promise<void> {
    const uid = await this.session.getUserId();
    if (uid === undefined || uid === '') return;
    try {
      const answer = await this.service.send(commandRecord(CMD.getAvatar, { uid }), ANSWER.background);
      const first: unknown = Array.isArray(answer?.d) ? answer.d[0] : undefined;
      const aid = (first as { aid?: unknown } | null | undefined)?.aid;
      if (typeof aid === 'string' && aid !== '') this.aid = aid;
    } catch {
      // no answer: the next menu asks again
    }
  }
}
