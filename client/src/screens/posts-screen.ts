import { Directive, inject } from '@angular/core';
import { ScreenKey } from '../app/screen-params';
import { BlockedAuthorsService } from '../services/blocked-authors.service';
import { PostMenuService } from '../services/post-menu.service';
import { DetailScreen } from './detail-screen';
import { ListScreen } from './list-screen';
import { PostRecord } from './post-display';
import { PraiseAndComments } from './praise-and-comments';

/**
 * What a screen that shows posts offers its template: the praise and comment members, each handed
 * to the screen's `PraiseAndComments`. Its template puts `<app-post-card>` or `<app-post-block>`
 * under each post and one `<app-comment-box>`, bound to these.
 */
interface PostsScreenMembers {
  readonly posts: PraiseAndComments;
  commentID: unknown;
  messageContent: string;
  commentBoxOpen: boolean;
  givePraise(id: unknown): Promise<void>;
  comment(id: unknown): void;
  cancelComment(): void;
  confirmComment(): Promise<void>;
  /** A tap on a post's comment area: list screens open the post, detail screens do nothing. */
  commentAreaTapped(id: unknown): void;
}

/**
 * A tab root listing posts with praise and comments. A list names its command and its detail
 * screen; tapping a post's upper part or comment area opens the detail.
 */
@Directive()
export abstract class PostsListScreen extends ListScreen<PostRecord> implements PostsScreenMembers {
  /** A comment's answer carries the list: it shows until the reload's answer arrives. */
  readonly posts = new PraiseAndComments(
    () => this.reload(),
    (d) => (this.listData = d),
  );
  protected override readonly tabBarOnEnter = 'show' as const;
  protected override readonly listPages = true;
  private readonly blocked = inject(BlockedAuthorsService);

  /** Without the posts and comments of the authors this account blocked. */
  override get items(): PostRecord[] {
    return this.blocked.visible(super.items);
  }

  /** The composer behind the title bar's "+", on the lists that have one. */
  protected readonly composerKey?: 'travelnotesadd' | 'splendidadd';

  addTravelnotes(): void {
    if (this.composerKey) void this.push(this.composerKey);
  }

  commentAreaTapped(id: unknown): void {
    this.checkInfo(id);
  }

  get commentID(): unknown {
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
  givePraise(id: unknown): Promise<void> {
    return this.posts.givePraise(id);
  }
  comment(id: unknown): void {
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
export abstract class PostDetailScreen extends DetailScreen<PostRecord> implements PostsScreenMembers {
  readonly posts = new PraiseAndComments(() => this.reload());
  private readonly blocked = inject(BlockedAuthorsService);
  private readonly menu = inject(PostMenuService);

  /** The list screen the return control pushes. */
  protected abstract readonly listKey: ScreenKey;

  return(): Promise<void> {
    return this.returnTo(this.listKey, { showTabBar: true });
  }

  /** Without a blocked author's post, and without blocked authors' comments. */
  override get records(): PostRecord[] {
    return this.blocked.visible(super.records);
  }

  /** The title bar's "⋯": report the post, or block its author and go back to the list without them. */
  openMenu(): Promise<void> {
    return this.menu.open(this.id, () => this.return());
  }

  commentAreaTapped(_id: unknown): void {
    // a detail screen already shows the post
  }

  get commentID(): unknown {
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
  givePraise(id: unknown): Promise<void> {
    return this.posts.givePraise(id);
  }
  comment(id: unknown): void {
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
