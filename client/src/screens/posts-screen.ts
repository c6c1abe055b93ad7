import { Directive } from '@angular/core';
import { ScreenKey } from '../app/screen-params';
import { ANSWER } from '../services/answer';
import { CMD, commandRecord } from '../services/command';
import { DetailScreen } from './detail-screen';
import { ListScreen } from './list-screen';
import { PostRecord } from './post-display';
import { Screen } from './screen';

/** What the post components need of the screen that shows them. */
export interface PostsHost {
  readonly listScreen: boolean;
  commentID: unknown;
  messageContent: string;
  commentBoxOpen: boolean;
  givePraise(id: unknown): Promise<void>;
  comment(id: unknown): void;
  cancelComment(): void;
  confirmComment(): Promise<void>;
  commentAreaTapped(id: unknown): void;
}

type ScreenWithReload = abstract new (...args: any[]) => Screen & { reload(): Promise<void> };

/**
 * Praise and comments, written once for the list and the detail screens that show posts. The host
 * supplies its reload; its template adds `<app-post-actions>` under each post and one
 * `<app-comment-box>`.
 */
function withPraiseAndComments<Base extends ScreenWithReload>(base: Base) {
  abstract class PraiseAndComments extends base implements PostsHost {
    /** The post the comment box is bound to. */
    commentID: unknown = undefined;
    messageContent = '';
    commentBoxOpen = false;

    /** List screens show a comment's answer until their reload arrives, and their comment areas open the post. */
    abstract readonly listScreen: boolean;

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
  return PraiseAndComments;
}

/**
 * A tab root listing posts with praise and comments. A host names its command and its detail
 * screen; tapping a post's upper part or comment area opens the detail.
 */
@Directive()
export abstract class PostsListScreen extends withPraiseAndComments(ListScreen<PostRecord>) {
  readonly listScreen = true;
  protected override readonly tabBarOnEnter = 'show' as const;

  /** The composer behind the title bar's "+", on the lists that have one. */
  protected readonly composerKey?: 'travelnotesadd' | 'splendidadd';

  addTravelnotes(): void {
    if (this.composerKey) void this.push(this.composerKey);
  }

  protected override showCommentAnswer(d: unknown): void {
    this.listData = d;
  }

  override commentAreaTapped(id: unknown): void {
    this.checkInfo(id);
  }
}

/** One post in full with praise and comments; its return control leads to its list, tab bar shown. */
@Directive()
export abstract class PostDetailScreen extends withPraiseAndComments(DetailScreen<PostRecord>) {
  readonly listScreen = false;

  /** The list screen the return control pushes. */
  protected abstract readonly listKey: ScreenKey;

  return(): Promise<void> {
    return this.returnTo(this.listKey, { showTabBar: true });
  }
}

/** Any screen that shows posts with praise and comments. */
export type PostsScreen = PostsListScreen | PostDetailScreen;
