import { Component } from '@angular/core';
import { Screen } from '../../app/screen';

@Component({
  selector: 'page-register',
  templateUrl: 'register.html',
  styleUrl: 'register.scss',
  standalone: false,
})
export class RegisterPage extends Screen {}
