import { Component, Input } from '@angular/core';
import { COMMENT_HEADING, NO_COMMENTS, commentArea } from '../../screens/post-display';

/** A post's comments under their heading; the screen decides what a tap does. */
@Component({
  selector: 'app-comment-area',
  template: `
    <div class="heading">{{ heading }}</div>
    @for (line of area.lines; track $index) {
      <div class="line">{{ line }}</div>
    }
    @if (area.none) {
      <div class="line none">{{ noComments }}</div>
    }
  `,
  styleUrl: 'comment-area.scss',
})
export class CommentAreaComponent {
  /** The post's `ping`: an empty list reads "暂无评论信息", a missing one leaves the heading alone. */
  @Input() ping: unknown;

  readonly heading = COMMENT_HEADING;
  readonly noComments = NO_COMMENTS;

  get area() {
    return commentArea(this.ping);
  }
}
