import { Component } from '@angular/core';
import { Screen } from '../../screens/screen';
import { ElsePage } from '../else/else';

@Component({
  selector: 'page-contact',
  templateUrl: 'contact.html',
  styleUrl: 'contact.scss',
  standalone: false,
})
export class ContactPage extends Screen {
  protected override readonly tabBarOnEnter = 'show' as const;

  checkSelf(): Promise<void> {
    return this.push(ElsePage);
  }
}
