import { inject } from '@angular/core';
import type { ItemId, ItemRecord } from '@quorvane/protocol';
import { ANSWER, AnswerVariant } from '../services/answer';
import { CMD, CommandRecord, commandRecord } from '../services/command';
import { GetdataService } from '../services/getdata.service';
import { recordsOf } from './post-display';

export interface DetailOptions<Item> {
  /** Most details show a refused load's message and ignore an empty body. */
  answer?: AnswerVariant;
  /** The 2008 record for an id; the id alone unless the screen says more. */
  record?: (id: ItemId | undefined) => CommandRecord<typeof CMD.getItem>;
  /** A form copies the first record into its fields; an answer with none keeps what they hold. */
  loaded?: (first: Item) => void;
}

/**
 * One item, loaded with 2008 each time its screen becomes active (the screen calls `open` with the
 * id it was pushed with) and after each praise or comment. Made while its screen is constructed.
 */
export class ItemDetail<Item extends ItemRecord> {
  id: ItemId | undefined = undefined;
  /** The `d` of the last successful 2008 answer: a list of records, as a rule one. */
  data: readonly Item[] | null | undefined = undefined;

  private readonly service = inject(GetdataService);

  constructor(private readonly options: DetailOptions<Item> = {}) {}

  /** Takes the id the list passed (one of its items' ids) and loads the item. */
  open(id: unknown): Promise<void> {
    this.id = id as ItemId | undefined;
    return this.load();
  }

  async load(): Promise<void> {
    const record = this.options.record?.(this.id) ?? commandRecord(CMD.getItem, { id: this.id });
    const answer = await this.service.send(record, this.options.answer ?? ANSWER.load);
    if (!answer) return;
    // the id is one of this screen's kind of item, so its record is too
    this.data = answer.d as readonly Item[] | null | undefined;
    const first = this.records.at(0);
    if (first) this.options.loaded?.(first);
  }

  get records(): Item[] {
    return recordsOf(this.data);
  }
}
