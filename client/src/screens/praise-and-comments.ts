import { inject } from '@angular/core';
import type { ItemId } from '@quorvane/protocol';
import { ANSWER, Answer } from '../services/answer';
import { CMD, commandRecord } from '../services/command';
import { CommentMenuService } from '../services/comment-menu.service';
import { GetdataService } from '../services/getdata.service';
import { SessionService } from '../services/session.service';
import { TabBarService } from '../services/tabbar.service';
import type { CommentTap } from './post-display';
import { Draft } from './draft';

/** The comment being written, and the post it is for. */
interface CommentDraft {
  id: ItemId | undefined;
  text: string;
}

/**
 * Praise and the comment box of one screen that shows posts, written once for the lists and the
 * details. A screen holds one, made while the screen is constructed (it injects its services), and
 * hands it the screen's reload.
 */
export class PraiseAndComments {
  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);
  private readonly tabBar = inject(TabBarService);
  private readonly commentMenu = inject(CommentMenuService);

  /** The post the comment box is bound to. */
  commentID: ItemId | undefined = undefined;
  messageContent = '';
  commentBoxOpen = false;

  /** One comment draft per account: it comes back in the box of the post it was written for. */
  readonly draft = new Draft<CommentDraft>({
    name: 'comment',
    current: () => ({ id: this.commentID, text: this.messageContent }),
    restore: (kept) => (this.messageContent = typeof kept.text === 'string' ? kept.text : ''),
    empty: (kept) => kept.text === '',
    fits: (kept) => (kept as Partial<CommentDraft> | null)?.id === this.commentID,
  });

  /**
   * @param reload the screen's reload, after a praise or a comment
   * @param showCommentAnswer what the screen shows of a comment's answer `d` until the reload's answer
   */
  constructor(
    private readonly reload: () => Promise<void>,
    private readonly showCommentAnswer: (d: Answer<typeof CMD.addComment>) => void = () => undefined,
  ) {}

  /** The same command whatever the post shows; the reload brings whatever state the service holds. */
  async givePraise(id: ItemId): Promise<void> {
    const uid = await this.session.getUserId();
    if (await this.service.sendPraise(commandRecord(CMD.praise, { uid, id }))) await this.reload();
  }

  comment(id: ItemId): void {
    // A text left by a cancel stays for the same post, but is not carried over to another one.
    if (id !== this.commentID) this.messageContent = '';
    this.commentID = id;
    this.commentBoxOpen = true;
    this.tabBar.hide();
    void this.draft.reopen();
  }

  /** Keeps the text and the bound post, and the draft. */
  cancelComment(): void {
    this.commentBoxOpen = false;
    this.tabBar.show();
    this.draft.close();
  }

  async confirmComment(): Promise<void> {
    if (this.commentID === undefined) return;
    if (this.messageContent === '') return;
    const uid = await this.session.getUserId();
    const record = commandRecord(CMD.addComment, { uid, id: this.commentID, content: this.messageContent });
    // The box stays open while waiting, and after a failure, with the text.
    const answer = await this.service.send(record, ANSWER.change);
    if (!answer) return;
    void this.draft.discard();
    this.showCommentAnswer(answer.d);
    this.commentBoxOpen = false;
    this.tabBar.show();
    const reloading = this.reload();
    this.messageContent = '';
    await reloading;
  }

  /** A tap on a comment line: its menu; a delete or a block reloads as a comment does. */
  openCommentMenu({ comment, postAid }: CommentTap): Promise<void> {
    return this.commentMenu.open(comment, postAid, this.reload);
  }
}
