import { Directive, inject } from '@angular/core';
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
export abstract class DetailScreen<Item> extends Screen {
  id: unknown = undefined;
  /** The `d` of the last successful 2008 answer: a list of records, as a rule one. */
  infoData: unknown = undefined;

  protected override readonly tabBarOnEnter: TabBarOnEnter = 'hide';
  protected readonly service = inject(GetdataService);
  /** Most details show a refused load's message and ignore an empty body. */
  protected readonly infoAnswer: AnswerVariant = ANSWER.load;

  protected override becomeActive(): void {
    this.id = this.param('id');
    void this.getInfo();
  }

  protected infoRecord(): CommandRecord {
    return commandRecord(CMD.getItem, { id: this.id });
  }

  async getInfo(): Promise<void> {
    const answer = await this.service.send(this.infoRecord(), this.infoAnswer);
    if (answer) this.showInfo(answer.d);
  }

  /** A form screen copies the first record into its fields as well. */
  protected showInfo(d: unknown): void {
    this.infoData = d;
  }

  /** The detail's reload, after a praise or a comment. */
  reload(): Promise<void> {
    return this.getInfo();
  }

  get records(): Item[] {
    return recordsOf<Item>(this.infoData);
  }
}
