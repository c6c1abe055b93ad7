import { Component } from '@angular/core';
import { Screen } from '../../app/screen';

@Component({
  selector: 'page-usercontent',
  templateUrl: 'usercontent.html',
  styleUrl: 'usercontent.scss',
  standalone: false,
})
export class UsercontentPage extends Screen {}
