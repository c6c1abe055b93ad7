import { Component, Input } from '@angular/core';
import { PostDetail } from '../../screens/post-detail';
import { PostBlockComponent } from '../post-block/post-block';

/** One post in full inside its screen's `ion-content`, with praise and comments; its comment area opens nothing. */
@Component({
  selector: 'app-post-detail',
  imports: [PostBlockComponent],
  template: `
    @for (item of of.records; track $index) {
      <app-post-block
        [post]="item"
        [firstLine]="firstLine"
        (praise)="of.posts.givePraise($event)"
        (comment)="of.posts.comment($event)"
        (commentLine)="of.posts.openCommentMenu($event)"
      ></app-post-block>
    }
  `,
  styles: [':host { display: block; }'],
})
export class PostDetailComponent {
  @Input({ required: true }) of!: PostDetail;
  /** What stands beside the avatar: the author's name, or the place. */
  @Input() firstLine: 'author' | 'place' = 'author';
}
