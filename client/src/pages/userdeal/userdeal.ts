import { Component } from '@angular/core';
import { Screen } from '../../screens/screen';
import type { Agreement } from './agreement';
import { IonicModule } from '@ionic/angular';
import { LegalTextComponent } from '../../components/legal-text/legal-text';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

/** Shows the agreement only; it is accepted by the checkbox of the registration screen. */
@Component({
  selector: 'page-userdeal',
  templateUrl: 'userdeal.html',
  imports: [IonicModule, LegalTextComponent, TitleBarComponent],
})
export class UserdealPage extends Screen {
  /** The long text is fetched when the screen opens, so the first screen does not carry it. */
  agreement?: Agreement;

  protected override becomeActive(): void {
    if (!this.agreement) void import('./agreement').then(({ AGREEMENT }) => (this.agreement = AGREEMENT));
  }
}
