/*
 * Fills in the shared posts list for travel notes: the base class loads the list on each entry and
 * opens other screens, while this class supplies the command, the screen keys and the components
 * its template uses.
 */
import { Component } from '@angular/core';
import { PostsListScreen } from '../../screens/posts-screen';
import { CMD } from '../../services/command';
import { IonicModule } from '@ionic/angular';
import { CommentBoxComponent } from '../../components/comment-box/comment-box';
import { EmptyListComponent } from '../../components/empty-list/empty-list';
import { ListStatusComponent } from '../../components/list-status/list-status';
import { PostCardComponent } from '../../components/post-card/post-card';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

@Component({
  selector: 'page-travelnotes',
  templateUrl: 'travelnotes.html',
  styleUrl: 'travelnotes.scss',
  imports: [IonicModule, CommentBoxComponent, EmptyListComponent, ListStatusComponent, PostCardComponent, TitleBarComponent],
})
export class TravelnotesPage extends PostsListScreen {
  protected readonly listCommand = CMD.listTravelnotes;

  /**
   * Names the screen opened with a note's id; composerKey names the one opened by "+", without
   * parameters.
   */
  protected readonly detailKey = 'travelnotesinfo';
  protected override readonly composerKey = 'travelnotesadd';
}
