import { Component } from '@angular/core';
import { Screen } from '../../screens/screen';
import { AGREEMENT } from './agreement';

/** Shows the agreement only; it is accepted by the checkbox of the registration screen. */
@Component({
  selector: 'page-userdeal',
  templateUrl: 'userdeal.html',
  styleUrl: 'userdeal.scss',
  standalone: false,
})
export class UserdealPage extends Screen {
  readonly agreement = AGREEMENT;
}
