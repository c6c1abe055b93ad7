import { Directive, inject } from '@angular/core';
import { ScreenKey } from '../app/screen-params';
import { CMD } from '../services/command';
import { BlockedAuthorsService } from '../services/blocked-authors.service';
import { PostMenuService } from '../services/post-menu.service';
import { DetailScreen } from './detail-screen';
import { ListScreen } from './list-screen';
import type { ItemId } from '@quorvane/protocol';
import { EntryRecord, FeedItem } from './post-display';
import { PraiseAndComments } from './praise-and-comments';

/**
 * What a screen that shows posts offers its template: the praise and comment members, each handed
 * to the screen's `PraiseAndComments`. Its template puts `<app-post-card>` or `<app-post-block>`
 * under each post and one `<app-comment-box>`, bound to these.
 */
interface PostsScreenMembers {
  readonly posts: PraiseAndComments;
  commentID: ItemId | undefined;
  messageContent: string;
  commentBoxOpen: boolean;
  givePraise(id: ItemId): Promise<void>;
  comment(id: ItemId): void;
  cancelComment(): void;
  confirmComment(): Promise<void>;
  /** A tap on a post's comment area: list screens open the post, detail screens do nothing. */
  commentAreaTapped(id: ItemId): void;
}

/**
 * A tab root listing posts with praise and comments. A list names its command and its detail
 * screen; tapping a post's upper part or comment area opens the detail.
 */
@Directive()
export abstract class PostsListScreen
  extends ListScreen<typeof CMD.listTravelnotes | typeof CMD.listSplendid | typeof CMD.listSquare>
  implements PostsScreenMembers
{
  /** A comment's answer carries the list: it shows until the reload's answer arrives. */
  readonly posts = new PraiseAndComments(
    () => this.reload(),
    (d) => (this.listData = d),
  );
  protected override readonly tabBarOnEnter = 'show' as const;
  private readonly blocked = inject(BlockedAuthorsService);

  /** Without the posts and comments of the authors this account blocked. */
  override get items(): FeedItem[] {
    return this.blocked.visible(super.items);
  }

  /** The composer behind the title bar's "+", on the lists that have one. */
  protected readonly composerKey?: 'travelnotesadd' | 'splendidadd';

  addTravelnotes(): void {
    if (this.composerKey) void this.push(this.composerKey);
  }

  commentAreaTapped(id: ItemId): void {
    this.checkInfo(id);
  }

  get commentID(): ItemId | undefined {
    return this.posts.commentID;
  }
  get commentBoxOpen(): boolean {
    return this.posts.commentBoxOpen;
  }
  get messageContent(): string {
    return this.posts.messageContent;
  }
  set messageContent(text: string) {
    this.posts.messageContent = text;
  }
  givePraise(id: ItemId): Promise<void> {
    return this.posts.givePraise(id);
  }
  comment(id: ItemId): void {
    this.posts.comment(id);
  }
  cancelComment(): void {
    this.posts.cancelComment();
  }
  confirmComment(): Promise<void> {
    return this.posts.confirmComment();
  }
}

/** One post in full with praise and comments; its return control leads to its list, tab bar shown. */
@Directive()
export abstract class PostDetailScreen extends DetailScreen<EntryRecord> implements PostsScreenMembers {
  readonly posts = new PraiseAndComments(() => this.reload());
  private readonly blocked = inject(BlockedAuthorsService);
  private readonly menu = inject(PostMenuService);

  /** The list screen the return control pushes. */
  protected abstract readonly listKey: ScreenKey;

  return(): Promise<void> {
    return this.returnTo(this.listKey, { showTabBar: true });
  }

  /** Without a blocked author's post, and without blocked authors' comments. */
  override get records(): EntryRecord[] {
    return this.blocked.visible(super.records);
  }

  /** The title bar's "⋯": report the post, or block its author and go back to the list without them. */
  openMenu(): Promise<void> {
    return this.menu.open(this.id, () => this.return());
  }

  commentAreaTapped(_id: ItemId): void {
    // a detail screen already shows the post
  }

  get commentID(): ItemId | undefined {
    return this.posts.commentID;
  }
  get commentBoxOpen(): boolean {
    return this.posts.commentBoxOpen;
  }
  get messageContent(): string {
    return this.posts.messageContent;
  }
  set messageContent(text: string) {
    this.posts.messageContent = text;
  }
  givePraise(id: ItemId): Promise<void> {
    return this.posts.givePraise(id);
  }
  comment(id: ItemId): void {
    this.posts.comment(id);
  }
  cancelComment(): void {
    this.posts.cancelComment();
  }
  confirmComment(): Promise<void> {
    return this.posts.confirmComment();
  }
}

/** Any screen that shows posts with praise and comments. */
export type PostsScreen = PostsListScreen | PostDetailScreen;
