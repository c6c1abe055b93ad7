import { Component } from '@angular/core';
import { PostsListScreen } from '../../screens/posts-screen';
import { CMD } from '../../services/command';

@Component({
  selector: 'page-travelnotes',
  templateUrl: 'travelnotes.html',
  styleUrl: 'travelnotes.scss',
  standalone: false,
})
export class TravelnotesPage extends PostsListScreen {
  protected readonly listCommand = CMD.listTravelnotes;

  protected readonly detailKey = 'travelnotesinfo';
  protected override readonly composerKey = 'travelnotesadd';
}
