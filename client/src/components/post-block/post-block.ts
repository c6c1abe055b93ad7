import { Component, Input } from '@angular/core';
import { PLACE_MARK, PostRecord, avatarOf, cutTitle, hasPicture } from '../../screens/post-display';
import { PostDetailScreen } from '../../screens/posts-screen';

/**
 * One post in full on a detail screen: avatar, a first line, the cut title, place and date, the
 * text, the picture when there is one, then praise, comment and the comment area.
 */
@Component({
  selector: 'app-post-block',
  standalone: false,
  templateUrl: 'post-block.html',
  styleUrl: 'post-block.scss',
})
export class PostBlockComponent {
  @Input({ required: true }) post!: PostRecord;
  @Input({ required: true }) host!: PostDetailScreen;
  /** What stands beside the avatar: the author's name, or the place. */
  @Input() firstLine: 'author' | 'place' = 'author';

  readonly placeMark = PLACE_MARK;
  readonly avatarOf = avatarOf;
  readonly cutTitle = cutTitle;
  readonly hasPicture = hasPicture;
}
