import { Component } from '@angular/core';
import { PostsListScreen } from '../../screens/posts-screen';
import { CMD } from '../../services/command';
import { SplendidaddPage } from '../splendidadd/splendidadd';
import { SplendidinfoPage } from '../splendidinfo/splendidinfo';

@Component({
  selector: 'page-splendid',
  templateUrl: 'splendid.html',
  styleUrl: 'splendid.scss',
  standalone: false,
})
export class SplendidPage extends PostsListScreen {
  protected readonly listCommand = CMD.listSplendid;

  protected get detailPage() {
    return SplendidinfoPage;
  }

  protected override get composerPage() {
    return SplendidaddPage;
  }
}
