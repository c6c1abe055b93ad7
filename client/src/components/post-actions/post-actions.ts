import { Component, Input } from '@angular/core';
import { COMMENT_LABEL, COMMENT_MARK, PostRecord, praiseButton, praised } from '../../screens/post-display';
import { PostsHost } from '../../screens/posts-screen';

/** Under each post: the praise and comment buttons and the comment area, wired to the host screen. */
@Component({
  selector: 'app-post-actions',
  standalone: false,
  templateUrl: 'post-actions.html',
  styleUrl: 'post-actions.scss',
})
export class PostActionsComponent {
  @Input({ required: true }) post!: PostRecord;
  @Input({ required: true }) host!: PostsHost;

  readonly commentMark = COMMENT_MARK;
  readonly commentLabel = COMMENT_LABEL;

  get praise() {
    return praiseButton(this.post.zt);
  }

  get praised(): boolean {
    return praised(this.post.zt);
  }

  // The buttons never open the post, whatever the host does with taps around them.
  tapPraise(event: Event): void {
    event.stopPropagation();
    void this.host.givePraise(this.post.id);
  }

  tapComment(event: Event): void {
    event.stopPropagation();
    this.host.comment(this.post.id);
  }

  tapArea(event: Event): void {
    event.stopPropagation();
    this.host.commentAreaTapped(this.post.id);
  }
}
