import { Component, Input } from '@angular/core';
import { PostsScreen } from '../../app/posts-screen';
import {
  COMMENT_HEADING,
  COMMENT_LABEL,
  COMMENT_MARK,
  NO_COMMENTS,
  PostRecord,
  commentArea,
  praiseButton,
  praised,
} from '../../app/post-display';

/** Under each post: the praise and comment buttons and the comment area, wired to the host screen. */
@Component({
  selector: 'app-post-actions',
  standalone: false,
  templateUrl: 'post-actions.html',
  styleUrl: 'post-actions.scss',
})
export class PostActionsComponent {
  @Input({ required: true }) post!: PostRecord;
  @Input({ required: true }) host!: PostsScreen;

  readonly commentMark = COMMENT_MARK;
  readonly commentLabel = COMMENT_LABEL;
  readonly heading = COMMENT_HEADING;
  readonly noComments = NO_COMMENTS;

  get praise() {
    return praiseButton(this.post.zt);
  }

  get praised(): boolean {
    return praised(this.post.zt);
  }

  get area() {
    return commentArea(this.post.ping);
  }

  // The buttons never open the post, whatever the host does with taps around them.
  tapPraise(event: Event): void {
    event.stopPropagation();
    this.host.givePraise(this.post.id);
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
