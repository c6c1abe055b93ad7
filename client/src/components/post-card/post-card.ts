import { Component, Input } from '@angular/core';
import { PostRecord, avatarOf } from '../../screens/post-display';
import { PostsListScreen } from '../../screens/posts-screen';

/** One post of a list: its upper part opens the post, then the praise, comment and comment area. */
@Component({
  selector: 'app-post-card',
  standalone: false,
  templateUrl: 'post-card.html',
  styleUrl: 'post-card.scss',
})
export class PostCardComponent {
  @Input({ required: true }) post!: PostRecord;
  @Input({ required: true }) host!: PostsListScreen;

  readonly avatarOf = avatarOf;
}
