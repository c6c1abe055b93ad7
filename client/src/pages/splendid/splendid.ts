import { Component } from '@angular/core';
import { Screen } from '../../app/screen';

@Component({
  selector: 'page-splendid',
  templateUrl: 'splendid.html',
  styleUrl: 'splendid.scss',
  standalone: false,
})
export class SplendidPage extends Screen {
  protected override becomeActive(): void {
    this.tabBar.show();
  }
}
