import { Directive, inject } from '@angular/core';
import type { ItemRecord } from '@quorvane/protocol';
import { ScreenKey } from '../app/screen-params';
import { AlertService } from '../services/alert.service';
import { ANSWER } from '../services/answer';
import { CMD, MembersOf, commandRecord } from '../services/command';
import { SessionService } from '../services/session.service';
import { DetailScreen } from './detail-screen';

/**
 * One of the user's own items in editable fields: "保存" updates it with 2005 and stays, "删除"
 * deletes it with 2004 at once, opens a fresh list and leaves the stack (back never shows the
 * deleted item's form again). Its list is a pushed screen, so neither the return control nor the
 * delete touches the tab bar.
 */
@Directive()
export abstract class EditableDetailScreen<Item extends ItemRecord> extends DetailScreen<Item> {
  /** The list the return control and a delete lead to. */
  protected abstract readonly listKey: ScreenKey;

  protected readonly session = inject(SessionService);
  /** Every editable item checks its fields before the update. */
  protected readonly alerts = inject(AlertService);

  return(): Promise<void> {
    return this.returnTo(this.listKey, { showTabBar: false });
  }

  /** 2005 with `id` and `uid` first, then the item's own members; nothing follows a success. */
  protected async update(members: Omit<MembersOf<typeof CMD.updateItem>, 'id' | 'uid'>): Promise<void> {
    const uid = await this.session.getUserId();
    await this.service.send(commandRecord(CMD.updateItem, { id: this.id, uid, ...members }), ANSWER.change);
  }

  // No confirmation step: the tap deletes.
  async delete(): Promise<void> {
    const uid = await this.session.getUserId();
    const answer = await this.service.send(commandRecord(CMD.deleteItem, { id: this.id, uid }), ANSWER.change);
    if (!answer) return;
    await this.returnTo(this.listKey, { showTabBar: false });
    await this.removeFromStack();
  }
}
