import { Component } from '@angular/core';
import { Screen } from '../../screens/screen';
import { settings } from '../../services/settings';

@Component({
  selector: 'page-callus',
  templateUrl: 'callus.html',
  styleUrl: 'callus.scss',
  standalone: false,
})
export class CallusPage extends Screen {
  /** Fixed when the app is built; a tap on either starts the phone's mail program or a call. */
  readonly email = settings.contactEmail;
  readonly tel = settings.contactTel;

  protected override readonly tabBarOnEnter = 'hide' as const;

  return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }
}
