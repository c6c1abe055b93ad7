import { Component } from '@angular/core';
import { Screen } from '../../app/screen';

@Component({
  selector: 'page-userdeal',
  templateUrl: 'userdeal.html',
  styleUrl: 'userdeal.scss',
  standalone: false,
})
export class UserdealPage extends Screen {}
