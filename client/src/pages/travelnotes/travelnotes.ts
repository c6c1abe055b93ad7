import { Component } from '@angular/core';
import { Screen } from '../../screens/screen';

@Component({
  selector: 'page-travelnotes',
  templateUrl: 'travelnotes.html',
  styleUrl: 'travelnotes.scss',
  standalone: false,
})
export class TravelnotesPage extends Screen {
  protected override readonly tabBarOnEnter = 'show' as const;
}
