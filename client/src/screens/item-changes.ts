import { inject } from '@angular/core';
import type { ItemId } from '@quorvane/protocol';
import { ANSWER } from '../services/answer';
import { CMD, MembersOf, commandRecord } from '../services/command';
import { GetdataService } from '../services/getdata.service';
import { SessionService } from '../services/session.service';

/** The item's own members of a 2005, after `id` and `uid`. */
export type ItemUpdate = Omit<MembersOf<typeof CMD.updateItem>, 'id' | 'uid'>;

/**
 * "保存" and "删除" on one of the user's own items: 2005 updates it and nothing follows, 2004
 * deletes it at once (no confirmation step: the tap deletes). Made while its screen is constructed.
 */
export class ItemChanges {
  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);

  /** @param id the item shown, read at the moment of the change */
  constructor(private readonly id: () => ItemId | undefined) {}

  /** `id` and `uid` first, then the item's own members. */
  async update(members: ItemUpdate): Promise<void> {
    const uid = await this.session.getUserId();
    await this.service.send(commandRecord(CMD.updateItem, { id: this.id(), uid, ...members }), ANSWER.change);
  }

  /** True once the service has deleted it. */
  async delete(): Promise<boolean> {
    const uid = await this.session.getUserId();
    const answer = await this.service.send(commandRecord(CMD.deleteItem, { id: this.id(), uid }), ANSWER.change);
    return answer !== undefined;
  }
}
