import { Component, EventEmitter, Input, Output } from '@angular/core';
import { COMMENT_HEADING, NO_COMMENTS, commentArea, commentRows } from '../../screens/post-display';
import type { ShownComment } from '../../services/comment-menu.service';

/**
 * A post's comments under their heading; the screen decides what a tap on the area does. When the
 * screen listens to `line`, each line is a button that hands over its comment, and that tap stays
 * off the area.
 */
@Component({
  selector: 'app-comment-area',
  template: `
    <div class="heading">{{ heading }}</div>
    @if (line.observed) {
      @for (row of rows; track $index) {
        <button type="button" class="line row" (click)="tapLine($event, row.comment)">{{ row.line }}</button>
      }
    } @else {
      @for (line of area.lines; track $index) {
        <div class="line">{{ line }}</div>
      }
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

  /** The tapped line's comment. */
  @Output() readonly line = new EventEmitter<ShownComment>();

  readonly heading = COMMENT_HEADING;
  readonly noComments = NO_COMMENTS;

  get area() {
    return commentArea(this.ping);
  }

  get rows() {
    return commentRows(this.ping);
  }

  tapLine(event: Event, comment: ShownComment): void {
    event.stopPropagation();
    this.line.emit(comment);
  }
}
