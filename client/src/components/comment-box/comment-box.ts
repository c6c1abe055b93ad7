import { Component, EventEmitter, Input, Output } from '@angular/core';
import { COMMENT_PLACEHOLDER } from '../../screens/post-display';
import { IonicModule } from '@ionic/angular';
import { FormsModule } from '@angular/forms';

/** A screen's comment box: over the screen while `open`, its text bound two-way as `[(text)]`. */
@Component({
  selector: 'app-comment-box',
  imports: [IonicModule, FormsModule],
  templateUrl: 'comment-box.html',
  styleUrl: 'comment-box.scss',
})
export class CommentBoxComponent {
  @Input() open = false;
  @Input() text = '';
  @Output() readonly textChange = new EventEmitter<string>();
  /** "确定". */
  @Output() readonly confirmed = new EventEmitter<void>();
  /** "取消", the backdrop and the hardware back button. */
  @Output() readonly cancelled = new EventEmitter<void>();

  readonly placeholder = COMMENT_PLACEHOLDER;
  private opened = false;

  /** The overlay is made at the first opening, so a screen whose box is never opened does not load it. */
  get mounted(): boolean {
    this.opened ||= this.open;
    return this.opened;
  }
}
