/*
 * Sets up the shared posts list for one kind of post: the base class does the work with this list
 * command and two screen keys.
 */
import { Component } from '@angular/core';
import { PostsListScreen } from '../../screens/posts-screen';
import { CMD } from '../../services/command';

@Component({
  selector: 'page-splendid',
  templateUrl: 'splendid.html',
  styleUrl: 'splendid.scss',
  standalone: false,
})
export class SplendidPage extends PostsListScreen {
  protected readonly listCommand = CMD.listSplendid;

  protected readonly detailKey = 'splendidinfo';
  protected override readonly composerKey = 'splendidadd';
}
