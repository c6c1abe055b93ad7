import { Injectable, inject, signal } from '@angular/core';
import { ANSWER } from './answer';
import { CMD, commandRecord } from './command';
import { GetdataService } from './getdata.service';
import { SessionService } from './session.service';
import { settings } from './settings';

/**
 * The signed-in account's unread events, which the 我的信息 tab shows as a badge. Asked (2029) at
 * sign-in, on each tab change and on return to the foreground, at most once per
 * `unreadCheckSeconds`; never on a timer, so a phone in the background asks nothing.
 */
@Injectable({ providedIn: 'root' })
export class UnreadEventsService {
  /** As the service last counted them; 0 until it has. */
  readonly count = signal(0);

  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);
  private askedAt: number | undefined;

  /** Asks the service unless it was asked within the interval. */
  async ask(): Promise<void> {
    const now = Date.now();
    if (this.askedAt !== undefined && now - this.askedAt < settings.unreadCheckSeconds * 1000) return;
    // taken before the wait for the store, so asks in the same moment (sign-in and the first tab) send one
    this.askedAt = now;
    const uid = await this.session.getUserId();
    if (uid === undefined || uid === '') {
      this.askedAt = undefined;
      return;
    }
    try {
      const answer = await this.service.send(commandRecord(CMD.unreadEvents, { uid }), ANSWER.background);
      if (answer) this.use(answer.d);
    } catch {
      // no answer: the next tab change asks again once the interval is over
    }
  }

  /** A count the service sent (2029's, or what 2028 left); anything else changes nothing. */
  use(count: unknown): void {
    if (typeof count === 'number' && Number.isInteger(count) && count >= 0) this.count.set(count);
  }

  /** At sign-out: nothing of the last account stays, and the next sign-in asks at once. */
  clear(): void {
    this.count.set(0);
    this.askedAt = undefined;
  }
}
