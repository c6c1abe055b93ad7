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
}
