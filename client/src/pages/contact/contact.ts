import { Component } from '@angular/core';
import { Screen } from '../../app/screen';

@Component({
  selector: 'page-contact',
  templateUrl: 'contact.html',
  styleUrl: 'contact.scss',
  standalone: false,
})
export class ContactPage extends Screen {
  protected override becomeActive(): void {
    this.tabBar.show();
  }
}
