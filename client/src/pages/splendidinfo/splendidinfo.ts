/*
 * Shows one post by giving the shared detail screen the key of the list that its return control
 * opens; loading, praise and comments come from that base class, the layout from the template.
 */
import { Component } from '@angular/core';
import { PostDetailScreen } from '../../screens/posts-screen';
import { IonicModule } from '@ionic/angular';
import { CommentBoxComponent } from '../../components/comment-box/comment-box';
import { PostBlockComponent } from '../../components/post-block/post-block';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

/** One moment in full; it is only shown here, never edited. */
@Component({
  selector: 'page-splendidinfo',
  templateUrl: 'splendidinfo.html',
  imports: [IonicModule, CommentBoxComponent, PostBlockComponent, TitleBarComponent],
})
export class SplendidinfoPage extends PostDetailScreen {
  protected readonly listKey = 'splendid';
}
