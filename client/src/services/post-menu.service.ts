import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { type ItemId, REPORT_REASONS } from '@quorvane/protocol';
import { AlertService } from './alert.service';
import { ANSWER } from './answer';
import { BlockedAuthorsService } from './blocked-authors.service';
import { CMD, commandRecord } from './command';
import { GetdataService } from './getdata.service';
import { SessionService } from './session.service';

export const POST_MENU = { label: '更多', report: '举报', block: '屏蔽该用户', cancel: '取消' } as const;
export const REPORT_SHEET = { header: '举报', reasons: REPORT_REASONS } as const;
export const BLOCK_QUESTION = { message: '屏蔽后将不再看到对方的发布和评论', cancel: '取消', confirm: '屏蔽' } as const;

/** The "⋯" of the detail screens: report the post, or block its author. */
@Injectable({ providedIn: 'root' })
export class PostMenuService {
  private readonly sheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertService);
  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);
  private readonly blocked = inject(BlockedAuthorsService);

  /** `blocked` runs once the author is blocked (the screen leaves what it no longer shows). */
  async open(id: ItemId | undefined, blocked: () => Promise<void>): Promise<void> {
    const choice = await this.choose(undefined, [POST_MENU.report, POST_MENU.block]);
    if (choice === POST_MENU.report) await this.report(id);
    if (choice === POST_MENU.block) await this.block(id, blocked);
  }

  async report(id: ItemId | undefined): Promise<void> {
    const reason = await this.choose(REPORT_SHEET.header, REPORT_SHEET.reasons);
    if (reason === undefined) return;
    const uid = await this.session.getUserId();
    await this.service.send(commandRecord(CMD.report, { uid, id, reason }), ANSWER.change);
  }

  async block(id: ItemId | undefined, blocked: () => Promise<void>): Promise<void> {
    if (!(await this.alerts.confirm(BLOCK_QUESTION.message, BLOCK_QUESTION.cancel, BLOCK_QUESTION.confirm))) return;
    if (await this.blocked.block(id)) await blocked();
  }

  /** An action sheet of choices and "取消"; the chosen text once the sheet is gone, none for a cancel. */
  private async choose<T extends string>(header: string | undefined, choices: readonly T[]): Promise<T | undefined> {
    const sheet = await this.sheets.create({
      header,
      buttons: [...choices.map((text) => ({ text, data: text })), { text: POST_MENU.cancel, role: 'cancel' }],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<unknown>();
    return role === 'cancel' ? undefined : choices.find((choice) => choice === data);
  }
}
