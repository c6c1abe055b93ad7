/*
 * Shows the list of moments and leads from it to a single moment, the search or the composer. The
 * list object gets the command to load and a callback for opening an entry, and it also holds the
 * praise and comment handling. Each activation loads the list again, without waiting for the
 * result.
 */
import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { CommentBoxComponent } from '../../components/comment-box/comment-box';
import { PostsListComponent } from '../../components/posts-list/posts-list';
import { TitleBarComponent } from '../../components/title-bar/title-bar';
import { PostsList } from '../../screens/posts-list';
import { Screen } from '../../screens/screen';
import { CMD } from '../../services/command';

@Component({
  selector: 'page-splendid',
  templateUrl: 'splendid.html',
  imports: [IonicModule, CommentBoxComponent, PostsListComponent, TitleBarComponent],
})
export class SplendidPage extends Screen {
  readonly feed = new PostsList(CMD.listSplendid, (id) => this.openItem('splendidinfo', id));
  protected override readonly tabBarOnEnter = 'show' as const;

  protected override becomeActive(): void {
    void this.feed.list.load();
  }

  /** The title bar's search control: the public entries. */
  openSearch(): void {
    // Passes the page's own name along, so the search screen can tell where it was opened from.
    void this.push('search', { from: 'splendid' });
  }

  /** The title bar's "+". */
  addTravelnotes(): void {
    void this.push('splendidadd');
  }
}
