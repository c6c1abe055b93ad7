import { Component } from '@angular/core';
import { Screen } from '../../app/screen';

@Component({
  selector: 'page-homecontent',
  templateUrl: 'homecontent.html',
  styleUrl: 'homecontent.scss',
  standalone: false,
})
export class HomecontentPage extends Screen {}
