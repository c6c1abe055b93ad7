import { Component, Input } from '@angular/core';
import { PostsList } from '../../screens/posts-list';
import { EmptyListComponent } from '../empty-list/empty-list';
import { ListStatusComponent } from '../list-status/list-status';
import { PostCardComponent } from '../post-card/post-card';

/**
 * A public list of posts inside its screen's `ion-content`: a card per post, the list's empty text,
 * then the placeholders, the next pages and the end mark.
 */
@Component({
  selector: 'app-posts-list',
  imports: [EmptyListComponent, ListStatusComponent, PostCardComponent],
  templateUrl: 'posts-list.html',
  styleUrl: 'posts-list.scss',
})
export class PostsListComponent {
  @Input({ required: true }) of!: PostsList;
  /** What an empty list says. */
  @Input({ required: true }) empty!: string;
}
