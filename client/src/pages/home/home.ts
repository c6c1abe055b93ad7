import { Component } from '@angular/core';
import { Screen } from '../../app/screen';

@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  standalone: false,
})
export class HomePage extends Screen {
  protected override becomeActive(): void {
    this.tabBar.show();
  }
}
