import { Component } from '@angular/core';
import { Screen } from '../../screens/screen';

@Component({
  selector: 'page-else',
  templateUrl: 'else.html',
  styleUrl: 'else.scss',
  standalone: false,
})
export class ElsePage extends Screen {}
