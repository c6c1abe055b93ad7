import { Injectable, inject } from '@angular/core';
import type { CommentItem } from '@quorvane/protocol';
import { AlertService } from './alert.service';
import { ANSWER } from './answer';
import { BlockedAuthorsService } from './blocked-authors.service';
import { CMD, commandRecord } from './command';
import { GetdataService } from './getdata.service';
import { MenuSheetsService, POST_MENU } from './menu-sheets.service';
import { OwnAuthorService } from './own-author.service';
import { SessionService } from './session.service';

export const COMMENT_MENU = { report: POST_MENU.report, block: POST_MENU.block, remove: '删除' } as const;
export const DELETE_QUESTION = { message: '确定删除这条评论？', cancel: '取消', confirm: '删除' } as const;

/** A comment as a list or 2008 sent it: any member may be missing or odd. */
export type ShownComment = Partial<Record<keyof CommentItem, unknown>>;

type Choice = (typeof COMMENT_MENU)[keyof typeof COMMENT_MENU];

/**
 * A tap on a comment line: report it, block its writer, or delete it (one's own comment, or any
 * comment under one's own post). The user's own comment offers only the delete.
 */
@Injectable({ providedIn: 'root' })
export class CommentMenuService {
  private readonly sheets = inject(MenuSheetsService);
  private readonly alerts = inject(AlertService);
  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);
  private readonly blocked = inject(BlockedAuthorsService);
  private readonly own = inject(OwnAuthorService);

  /**
   * @param postAid the key of the post the comment stands under
   * @param changed the screen's reload, once the comment is deleted or its writer blocked
   */
  async open(comment: ShownComment, postAid: unknown, changed: () => Promise<void>): Promise<void> {
    const ownKey = await this.own.key();
    const mine = ownKey !== undefined && comment.aid === ownKey;
    const underMine = ownKey !== undefined && postAid === ownKey;
    const choices: Choice[] = [
      ...(mine ? [] : [COMMENT_MENU.report, COMMENT_MENU.block]),
      ...(mine || underMine ? [COMMENT_MENU.remove] : []),
    ];
    const choice = await this.sheets.choose(undefined, choices);
    if (choice === COMMENT_MENU.report) await this.report(comment);
    if (choice === COMMENT_MENU.block && (await this.block(comment))) await changed();
    if (choice === COMMENT_MENU.remove && (await this.remove(comment))) await changed();
  }

  private async report(comment: ShownComment): Promise<void> {
    const reason = await this.sheets.reason();
    if (reason === undefined) return;
    const uid = await this.session.getUserId();
    await this.service.send(commandRecord(CMD.reportComment, { uid, cid: commentId(comment), reason }), ANSWER.change);
  }

  private async block(comment: ShownComment): Promise<boolean> {
    if (typeof comment.aid !== 'string' || !(await this.sheets.confirmBlock())) return false;
    return this.blocked.blockKey(comment.aid);
  }

  private async remove(comment: ShownComment): Promise<boolean> {
    if (!(await this.alerts.confirm(DELETE_QUESTION.message, DELETE_QUESTION.cancel, DELETE_QUESTION.confirm))) return false;
    const uid = await this.session.getUserId();
    const answer = await this.service.send(commandRecord(CMD.deleteComment, { uid, cid: commentId(comment) }), ANSWER.change);
    return answer !== undefined;
  }
}

/** The id as the service sent it, a number or its digits; anything else stays out of the record. */
function commentId(comment: ShownComment): number | string | undefined {
  const { cid } = comment;
  return typeof cid === 'number' || typeof cid === 'string' ? cid : undefined;
}
