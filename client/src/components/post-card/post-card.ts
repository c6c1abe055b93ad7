import { Component, EventEmitter, Input, Output } from '@angular/core';
import { PostRecord, avatarOf, avatarSrcset } from '../../screens/post-display';
import { IonicModule } from '@ionic/angular';
import { PostActionsComponent } from '../post-actions/post-actions';
import { PostThumbComponent } from '../post-thumb/post-thumb';

/** One post of a list: its upper part opens the post, then the praise, comment and comment area. */
@Component({
  selector: 'app-post-card',
  imports: [IonicModule, PostActionsComponent, PostThumbComponent],
  templateUrl: 'post-card.html',
  styleUrl: 'post-card.scss',
})
export class PostCardComponent {
  @Input({ required: true }) post!: PostRecord;
  /** Its place in the list, for when its picture is fetched. */
  @Input() position = 0;

  /** Each with the post's id. */
  @Output() readonly open = new EventEmitter<unknown>();
  @Output() readonly praise = new EventEmitter<unknown>();
  @Output() readonly comment = new EventEmitter<unknown>();
  @Output() readonly commentArea = new EventEmitter<unknown>();

  readonly avatarOf = avatarOf;
  readonly avatarSrcset = avatarSrcset;
}
