import { Directive, inject } from '@angular/core';
import { ItemScreenKey } from '../app/screen-params';
import { ANSWER } from '../services/answer';
import { commandRecord } from '../services/command';
import { GetdataService } from '../services/getdata.service';
import { SessionService } from '../services/session.service';
import { recordsOf } from './post-display';
import { Screen } from './screen';

/**
 * A screen that shows one list command's answer, fetched anew on every activation. A list screen
 * names its command and the detail screen its items open; the rest is here.
 */
@Directive()
export abstract class ListScreen<Item> extends Screen {
  /** The `d` of the last successful answer; none until the first arrives. */
  listData: unknown = undefined;

  protected readonly service = inject(GetdataService);
  protected readonly session = inject(SessionService);

  /** The command that loads the list. */
  protected abstract readonly listCommand: number;
  /** Lists of the user's own things name the user; the public lists are the code alone. */
  protected readonly listAsUser: boolean = false;

  /** The screen that shows one item. */
  protected abstract readonly detailKey: ItemScreenKey;

  protected override becomeActive(): void {
    void this.getList();
  }

  async getList(): Promise<void> {
    // The public lists go out at once, with no wait for the store.
    const record = this.listAsUser
      ? commandRecord(this.listCommand, { uid: await this.session.getUserId() })
      : commandRecord(this.listCommand);
    const answer = await this.service.send(record, ANSWER.load);
    if (answer) this.listData = answer.d;
  }

  /** Every list opens its items the same way; the details read only `id`. */
  checkInfo(id: unknown): void {
    void this.push(this.detailKey, { id, page: 1, infostate: 1 });
  }

  /** The list's own reload, after a praise or a comment. */
  reload(): Promise<void> {
    return this.getList();
  }

  get items(): Item[] {
    return recordsOf<Item>(this.listData);
  }

  /** Only an empty list says so; a null payload, or none yet, shows neither items nor the text. */
  get listEmpty(): boolean {
    return Array.isArray(this.listData) && this.listData.length === 0;
  }
}
