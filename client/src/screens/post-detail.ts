import { inject } from '@angular/core';
import type { EntryRecord } from '@quorvane/protocol';
import { BlockedAuthorsService } from '../services/blocked-authors.service';
import { OwnAuthorService } from '../services/own-author.service';
import { PostMenuService } from '../services/post-menu.service';
import { DetailOptions, ItemDetail } from './item-detail';
import { PraiseAndComments } from './praise-and-comments';

/**
 * One post in full with praise and comments, as `<app-post-detail>` shows it, without a blocked
 * author's post or comments; the title bar's "⋯" reports the post or blocks its author. Made while
 * its screen is constructed.
 */
export class PostDetail {
  readonly detail: ItemDetail<EntryRecord>;
  readonly posts: PraiseAndComments;

  private readonly blocked = inject(BlockedAuthorsService);
  private readonly menu = inject(PostMenuService);
  private readonly own = inject(OwnAuthorService);

  /**
   * @param leave the screen's return control, which a block runs: back to the list without them
   * @param options how the screen loads the post, where it differs
   */
  constructor(
    private readonly leave: () => Promise<void>,
    options: DetailOptions<EntryRecord> = {},
  ) {
    this.detail = new ItemDetail(options);
    // whether the post is the user's own decides the "⋯": asked once per sign-in, when first needed
    void this.own.key();
    this.posts = new PraiseAndComments(() => this.detail.load());
  }

  /** The post and its comments as shown. */
  get records(): EntryRecord[] {
    return this.blocked.visible(this.detail.records);
  }

  /** The user's own post has nothing to report or block: no "⋯" there. */
  get menuShown(): boolean {
    return !this.own.isOwn(this.detail.records.at(0)?.aid);
  }

  openMenu(): Promise<void> {
    return this.menu.open(this.detail.id, this.leave);
  }
}
