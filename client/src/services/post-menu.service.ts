/*
 * The menu of a post runs as a chain of questions, each of which can end it without sending
 * anything. The first sheet's choice leads to a report, which needs a reason, or to a block, which
 * needs a confirmation. Only then does a command go out, and the caller's callback runs only after
 * a successful block.
 */
import { Injectable, inject } from '@angular/core';
import type { ItemId } from '@quorvane/protocol';
import { ANSWER } from './answer';
import { BlockedAuthorsService } from './blocked-authors.service';
import { CMD, commandRecord } from './command';
import { GetdataService } from './getdata.service';
import { MenuSheetsService, POST_MENU } from './menu-sheets.service';
import { SessionService } from './session.service';

export { BLOCK_QUESTION, POST_MENU, REPORT_SHEET } from './menu-sheets.service';

/** The "⋯" of the detail screens: report the post, or block its author. */
@Injectable({ providedIn: 'root' })
export class PostMenuService {
  private readonly sheets = inject(MenuSheetsService);
  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);
  private readonly blocked = inject(BlockedAuthorsService);

  /** `blocked` runs once the author is blocked (the screen leaves what it no longer shows). */
  async open(id: ItemId | undefined, blocked: () => Promise<void>): Promise<void> {
    const choice = await this.sheets.choose(undefined, [POST_MENU.report, POST_MENU.block]);
    // A cancelled sheet matches neither entry, so both lines fall through and the menu just ends.
    if (choice === POST_MENU.report) await this.report(id);
    if (choice === POST_MENU.block) await this.block(id, blocked);
  }

  async report(id: ItemId | undefined): Promise<void> {
    const reason = await this.sheets.reason();
    if (reason === undefined) return;
    // The user id is read only once a reason is chosen, so a cancelled report touches neither
    // session nor service.
    const uid = await this.session.getUserId();
    await this.service.send(commandRecord(CMD.report, { uid, id, reason }), ANSWER.change);
  }

  async block(id: ItemId | undefined, blocked: () => Promise<void>): Promise<void> {
    if (!(await this.sheets.confirmBlock())) return;
    // A refused block gives a falsy result, and the screen then stays where it is.
    if (await this.blocked.block(id)) await blocked();
  }
}
