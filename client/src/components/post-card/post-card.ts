import { Component, EventEmitter, Input, Output } from '@angular/core';
import type { ItemId } from '@quorvane/protocol';
import { CommentTap, FeedItem, avatarOf, avatarSrcset } from '../../screens/post-display';
import { IonicModule } from '@ionic/angular';
import { PostActionsComponent } from '../post-actions/post-actions';
import { PostThumbComponent } from '../post-thumb/post-thumb';
import { MarkedTextComponent } from '../marked-text/marked-text';

/** One post of a list: its upper part opens the post, then the praise, comment and comment area. */
@Component({
  selector: 'app-post-card',
  imports: [IonicModule, MarkedTextComponent, PostActionsComponent, PostThumbComponent],
  templateUrl: 'post-card.html',
  styleUrl: 'post-card.scss',
})
export class PostCardComponent {
  @Input({ required: true }) post!: FeedItem;
  /** Its place in the list, for when its picture is fetched. */
  @Input() position = 0;
  /** A search's query: where its words occur in the title they are marked. */
  @Input() mark = '';

  /** Each with the post's id. */
  @Output() readonly open = new EventEmitter<ItemId>();
  @Output() readonly praise = new EventEmitter<ItemId>();
  @Output() readonly comment = new EventEmitter<ItemId>();
  @Output() readonly commentArea = new EventEmitter<ItemId>();
  /** A comment line tapped, with the post's author key. */
  @Output() readonly commentLine = new EventEmitter<CommentTap>();

  readonly avatarOf = avatarOf;
  readonly avatarSrcset = avatarSrcset;
}
