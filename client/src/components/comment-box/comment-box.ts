import { Component, Input } from '@angular/core';
import { COMMENT_PLACEHOLDER } from '../../screens/post-display';
import { PraiseAndComments } from '../../screens/praise-and-comments';
import { IonicModule } from '@ionic/angular';
import { FormsModule } from '@angular/forms';
import { DraftNoteComponent } from '../draft-note/draft-note';

/** A screen's comment box, over the screen while its praise and comments have it open, bound to their text. */
@Component({
  selector: 'app-comment-box',
  imports: [IonicModule, FormsModule, DraftNoteComponent],
  templateUrl: 'comment-box.html',
  styleUrl: 'comment-box.scss',
})
export class CommentBoxComponent {
  @Input({ required: true }) comments!: PraiseAndComments;

  readonly placeholder = COMMENT_PLACEHOLDER;
  private opened = false;

  /** The overlay is made at the first opening, so a screen whose box is never opened does not load it. */
  get mounted(): boolean {
    this.opened ||= this.comments.commentBoxOpen;
    return this.opened;
  }
}
