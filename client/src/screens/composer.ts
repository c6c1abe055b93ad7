import { inject } from '@angular/core';
import type { UserId } from '@quorvane/protocol';
import { ANSWER } from '../services/answer';
import { CommandCode, CommandRecord } from '../services/command';
import { GetdataService } from '../services/getdata.service';
import { SessionService } from '../services/session.service';
import { Draft, DraftOptions } from './draft';

/**
 * A composer's save of one new item, and the draft of what is typed into it. A success, once its
 * message is dismissed, removes the draft and runs `saved` (the screen leaves for a fresh copy of its
 * list, off the stack, so back cannot post the item again); anything else keeps the form and the
 * draft. The screen opens the draft when it becomes active and closes it when it is left. Made while
 * its screen is constructed.
 */
export class Composer<T = unknown> {
  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);
  readonly draft: Draft<T>;

  constructor(
    private readonly saved: () => Promise<void>,
    draft: DraftOptions<T>,
  ) {
    this.draft = new Draft(draft);
  }

  /**
   * Sends the record built for the signed-in user, read at this moment. A record with a picture
   * shows its upload and goes once until its answer is in.
   */
  async save<C extends CommandCode>(record: (uid: UserId | undefined) => CommandRecord<C>, withPicture = false): Promise<void> {
    const built = record(await this.session.getUserId());
    const answer = withPicture ? await this.service.sendPicture(built, ANSWER.change) : await this.service.send(built, ANSWER.change);
    if (!answer) return;
    await this.draft.discard();
    await this.saved();
  }
}
