import { inject } from '@angular/core';
import type { UserId } from '@quorvane/protocol';
import { ANSWER } from '../services/answer';
import { CommandCode, CommandRecord } from '../services/command';
import { GetdataService } from '../services/getdata.service';
import { SessionService } from '../services/session.service';

/**
 * A composer's save of one new item. A success, once its message is dismissed, runs `saved` (the
 * screen leaves for a fresh copy of its list, off the stack, so back cannot post the item again);
 * anything else keeps the form. Made while its screen is constructed.
 */
export class Composer {
  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);

  constructor(private readonly saved: () => Promise<void>) {}

  /**
   * Sends the record built for the signed-in user, read at this moment. A record with a picture
   * shows its upload and goes once until its answer is in.
   */
  async save<C extends CommandCode>(record: (uid: UserId | undefined) => CommandRecord<C>, withPicture = false): Promise<void> {
    const built = record(await this.session.getUserId());
    const answer = withPicture ? await this.service.sendPicture(built, ANSWER.change) : await this.service.send(built, ANSWER.change);
    if (answer) await this.saved();
  }
}
