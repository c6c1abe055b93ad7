import { Component, Input } from '@angular/core';
import { PostsHost } from '../../screens/posts-screen';
import { COMMENT_PLACEHOLDER } from '../../screens/post-display';

/** The host screen's comment box: over the screen while open, bound to its `messageContent`. */
@Component({
  selector: 'app-comment-box',
  standalone: false,
  templateUrl: 'comment-box.html',
  styleUrl: 'comment-box.scss',
})
export class CommentBoxComponent {
  @Input({ required: true }) host!: PostsHost;
  readonly placeholder = COMMENT_PLACEHOLDER;
  private opened = false;

  /** The overlay is made at the first opening, so a screen whose box is never opened does not load it. */
  get mounted(): boolean {
    this.opened ||= this.host.commentBoxOpen;
    return this.opened;
  }
}
