import type { ItemId } from '@quorvane/protocol';
import { ItemList, PagedListCode } from './item-list';
import { PraiseAndComments } from './praise-and-comments';

/**
 * A public list of posts with praise and comments, as `<app-posts-list>` shows it: a tap on a
 * post's upper part or its comment area opens the post. A comment's answer carries the list, which
 * shows until the reload's answer arrives. Made while its screen is constructed.
 */
export class PostsList {
  readonly list: ItemList<PagedListCode>;
  readonly posts: PraiseAndComments;

  /** @param open the screen's push of the post's detail */
  constructor(command: PagedListCode, open: (id: ItemId) => void) {
    this.list = new ItemList(command, open);
    this.posts = new PraiseAndComments(
      () => this.list.load(),
      (d) => this.list.show(d),
    );
  }
}
