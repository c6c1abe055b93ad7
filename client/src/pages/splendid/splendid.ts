import { Component } from '@angular/core';
import { Screen } from '../../screens/screen';

@Component({
  selector: 'page-splendid',
  templateUrl: 'splendid.html',
  styleUrl: 'splendid.scss',
  standalone: false,
})
export class SplendidPage extends Screen {
  protected override readonly tabBarOnEnter = 'show' as const;
}
