import { Directive, inject } from '@angular/core';
import type { ItemId, ItemRecord } from '@quorvane/protocol';
import { ANSWER, AnswerVariant } from '../services/answer';
import { CMD, CommandRecord, commandRecord } from '../services/command';
import { GetdataService } from '../services/getdata.service';
import { recordsOf } from './post-display';
import { Screen, TabBarOnEnter } from './screen';

/**
 * A screen that shows one item: each time it becomes active it takes `id` from its parameters and
 * loads the item with 2008. A detail screen names where it returns to; the rest is here.
 */
@Directive()
export abstract class DetailScreen<Item extends ItemRecord> extends Screen {
  id: ItemId | undefined = undefined;
  /** The `d` of the last successful 2008 answer: a list of records, as a rule one. */
  infoData: readonly Item[] | null | undefined = undefined;

  protected override readonly tabBarOnEnter: TabBarOnEnter = 'hide';
  protected readonly service = inject(GetdataService);
  /** Most details show a refused load's message and ignore an empty body. */
  protected readonly infoAnswer: AnswerVariant = ANSWER.load;

  protected override becomeActive(): void {
    // the list that pushed this screen passed one of its items' ids
    this.id = this.param('id') as ItemId | undefined;
    void this.getInfo();
  }

  protected infoRecord(): CommandRecord<typeof CMD.getItem> {
    return commandRecord(CMD.getItem, { id: this.id });
  }

  async getInfo(): Promise<void> {
    const answer = await this.service.send(this.infoRecord(), this.infoAnswer);
    // the id is one of this screen's kind of item, so its record is too
    if (answer) this.showInfo(answer.d as readonly Item[] | null | undefined);
  }

  /** A form screen copies the first record into its fields as well. */
  protected showInfo(d: readonly Item[] | null | undefined): void {
    this.infoData = d;
  }

  /** The detail's reload, after a praise or a comment. */
  reload(): Promise<void> {
    return this.getInfo();
  }

  get records(): Item[] {
    return recordsOf(this.infoData);
  }
}
