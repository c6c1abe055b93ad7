import { Component } from '@angular/core';
import { PostDetailScreen } from '../../screens/posts-screen';

/** A travel note read-only, with praise and comments; 2008 carries the id alone. */
@Component({
  selector: 'page-travelnotesinfo',
  templateUrl: 'travelnotesinfo.html',
  standalone: false,
})
export class TravelnotesinfoPage extends PostDetailScreen {
  protected readonly listKey = 'travelnotes';
}
