/*
 * Gives the shared detail screen the key of the travel notes list, which its return control pushes
 * as a new page; the base class loads the note on each entry and handles praise and comments.
 */
import { Component } from '@angular/core';
import { PostDetailScreen } from '../../screens/posts-screen';
import { IonicModule } from '@ionic/angular';
import { CommentBoxComponent } from '../../components/comment-box/comment-box';
import { PostBlockComponent } from '../../components/post-block/post-block';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

/** A travel note read-only, with praise and comments; 2008 carries the id alone. */
@Component({
  selector: 'page-travelnotesinfo',
  templateUrl: 'travelnotesinfo.html',
  imports: [IonicModule, CommentBoxComponent, PostBlockComponent, TitleBarComponent],
})
export class TravelnotesinfoPage extends PostDetailScreen {
  protected readonly listKey = 'travelnotes';
}
