import { Component } from '@angular/core';
import { Screen } from '../../app/screen';

@Component({
  selector: 'page-travelnotes',
  templateUrl: 'travelnotes.html',
  styleUrl: 'travelnotes.scss',
  standalone: false,
})
export class TravelnotesPage extends Screen {
  protected override becomeActive(): void {
    this.tabBar.show();
  }
}
