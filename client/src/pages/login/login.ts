import { Component } from '@angular/core';
import { Screen } from '../../app/screen';

@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  standalone: false,
})
export class LoginPage extends Screen {}
