import { Component, EventEmitter, Input, Output } from '@angular/core';
import type { ItemId } from '@quorvane/protocol';
import { COMMENT_LABEL, COMMENT_MARK, CommentTap, Post, praiseButton, praised } from '../../screens/post-display';
import type { ShownComment } from '../../services/comment-menu.service';
import { CommentAreaComponent } from '../comment-area/comment-area';
import { AssetImageDirective } from '../asset-image/asset-image';

/** Under each post: the praise and comment buttons and the comment area; each tap goes out with the post's id. */
@Component({
  selector: 'app-post-actions',
  imports: [CommentAreaComponent, AssetImageDirective],
  templateUrl: 'post-actions.html',
  styleUrl: 'post-actions.scss',
})
export class PostActionsComponent {
  @Input({ required: true }) post!: Post;
  /** Whether a tap on the comment area opens the post, so it shows as tappable. */
  @Input() areaOpens = false;

  @Output() readonly praise = new EventEmitter<ItemId>();
  @Output() readonly comment = new EventEmitter<ItemId>();
  @Output() readonly commentArea = new EventEmitter<ItemId>();
  /** A comment line's tap, which opens the comment's menu rather than the post. */
  @Output() readonly commentLine = new EventEmitter<CommentTap>();

  readonly commentMark = COMMENT_MARK;
  readonly commentLabel = COMMENT_LABEL;

  get praiseShown() {
    return praiseButton(this.post.zt);
  }

  get praised(): boolean {
    return praised(this.post.zt);
  }

  // The buttons never open the post, whatever the screen does with taps around them.
  tapPraise(event: Event): void {
    event.stopPropagation();
    this.praise.emit(this.post.id);
  }

  tapComment(event: Event): void {
    event.stopPropagation();
    this.comment.emit(this.post.id);
  }

  tapArea(event: Event): void {
    event.stopPropagation();
    this.commentArea.emit(this.post.id);
  }

  tapLine(comment: ShownComment): void {
    this.commentLine.emit({ comment, postAid: this.post.aid });
  }
}
