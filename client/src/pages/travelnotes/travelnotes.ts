import { Component } from '@angular/core';
import { PostsListScreen } from '../../screens/posts-screen';
import { CMD } from '../../services/command';
import { TravelnotesaddPage } from '../travelnotesadd/travelnotesadd';
import { TravelnotesinfoPage } from '../travelnotesinfo/travelnotesinfo';

@Component({
  selector: 'page-travelnotes',
  templateUrl: 'travelnotes.html',
  styleUrl: 'travelnotes.scss',
  standalone: false,
})
export class TravelnotesPage extends PostsListScreen {
  protected readonly listCommand = CMD.listTravelnotes;

  protected get detailPage() {
    return TravelnotesinfoPage;
  }

  protected override get composerPage() {
    return TravelnotesaddPage;
  }
}
