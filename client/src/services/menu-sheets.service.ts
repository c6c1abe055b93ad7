import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { REPORT_REASONS, type ReportReason } from '@quorvane/protocol';
import { AlertService } from './alert.service';

export const POST_MENU = { label: '更多', report: '举报', block: '屏蔽该用户', cancel: '取消' } as const;
export const REPORT_SHEET = { header: '举报', reasons: REPORT_REASONS } as const;
export const BLOCK_QUESTION = { message: '屏蔽后将不再看到对方的发布和评论', cancel: '取消', confirm: '屏蔽' } as const;

/** The sheets and questions the post and comment menus share, so both read and behave alike. */
@Injectable({ providedIn: 'root' })
export class MenuSheetsService {
  private readonly sheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertService);

  /** An action sheet of choices and "取消"; the chosen text once the sheet is gone, none for a cancel. */
  async choose<T extends string>(header: string | undefined, choices: readonly T[]): Promise<T | undefined> {
    const sheet = await this.sheets.create({
      header,
      buttons: [...choices.map((text) => ({ text, data: text })), { text: POST_MENU.cancel, role: 'cancel' }],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<unknown>();
    return role === 'cancel' ? undefined : choices.find((choice) => choice === data);
  }

  /** The reasons sheet; none when it is cancelled. */
  reason(): Promise<ReportReason | undefined> {
    return this.choose(REPORT_SHEET.header, REPORT_SHEET.reasons);
  }

  /** The question before any block. */
  confirmBlock(): Promise<boolean> {
    return this.alerts.confirm(BLOCK_QUESTION.message, BLOCK_QUESTION.cancel, BLOCK_QUESTION.confirm);
  }
}
