import { Directive, inject } from '@angular/core';
import { ANSWER } from '../services/answer';
import { CMD, commandRecord } from '../services/command';
import { GetdataService } from '../services/getdata.service';
import { SessionService } from '../services/session.service';
import { Screen } from './screen';

/**
 * Praise and comments, shared by every screen that shows posts with them. A host supplies its
 * reload and says whether it is a list screen; its template adds `<app-post-actions>` under each
 * post and one `<app-comment-box>`.
 */
@Directive()
export abstract class PostsScreen extends Screen {
  /** The post the comment box is bound to. */
  commentID: unknown = undefined;
  messageContent = '';
  commentBoxOpen = false;

  /** List screens show a comment's answer until their reload arrives, and their comment areas open the post. */
  abstract readonly listScreen: boolean;

  protected readonly service = inject(GetdataService);
  protected readonly session = inject(SessionService);

  /** Fetches the shown posts anew: `getList` on list screens, `getInfo` on detail screens. */
  protected abstract reload(): Promise<void>;

  /** A list screen's comment answer: its `d` is the list to show until the reload's answer. */
  protected showCommentAnswer(_d: unknown): void {}

  /** A tap on a post's comment area: list screens open the post, detail screens do nothing. */
  commentAreaTapped(_id: unknown): void {}

  /** The same command whatever the post shows; the reload brings whatever state the service holds. */
  async givePraise(id: unknown): Promise<void> {
    const uid = await this.session.getUserId();
    if (await this.service.sendPraise(commandRecord(CMD.praise, { uid, id }))) await this.reload();
  }

  comment(id: unknown): void {
    // A text left by a cancel stays for the same post, but is not carried over to another one.
    if (id !== this.commentID) this.messageContent = '';
    this.commentID = id;
    this.commentBoxOpen = true;
    this.tabBar.hide();
  }

  /** Keeps the text and the bound post. */
  cancelComment(): void {
    this.commentBoxOpen = false;
    this.tabBar.show();
  }

  async confirmComment(): Promise<void> {
    if (this.commentID === undefined || this.commentID === null) return;
    if (this.messageContent === '') return;
    const uid = await this.session.getUserId();
    const record = commandRecord(CMD.addComment, { uid, id: this.commentID, content: this.messageContent });
    // The box stays open while waiting, and after a failure, with the text.
    const answer = await this.service.send(record, ANSWER.change);
    if (!answer) return;
    if (this.listScreen) this.showCommentAnswer(answer.d);
    this.commentBoxOpen = false;
    this.tabBar.show();
    const reloading = this.reload();
    this.messageContent = '';
    await reloading;
  }
}

/** A list screen with praise and comments; its posts are in `listData`. */
@Directive()
export abstract class PostsListScreen extends PostsScreen {
  readonly listScreen = true;
  listData: unknown = undefined;

  /** Opens the detail of one post. */
  abstract checkInfo(id: unknown): void;

  protected override showCommentAnswer(d: unknown): void {
    this.listData = d;
  }

  override commentAreaTapped(id: unknown): void {
    this.checkInfo(id);
  }
}

/** A detail screen with praise and comments; its records are in `infoData`. */
@Directive()
export abstract class PostDetailScreen extends PostsScreen {
  readonly listScreen = false;
  infoData: unknown = undefined;
}
