import { Component } from '@angular/core';
import { PostDetailScreen } from '../../screens/posts-screen';

/** One moment in full; it is only shown here, never edited. */
@Component({
  selector: 'page-splendidinfo',
  templateUrl: 'splendidinfo.html',
  standalone: false,
})
export class SplendidinfoPage extends PostDetailScreen {
  protected readonly listKey = 'splendid';
}
