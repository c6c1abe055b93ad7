import { Component } from '@angular/core';
import { Screen } from '../../screens/screen';
import { settings } from '../../services/settings';
import { IonicModule } from '@ionic/angular';
import { TitleBarComponent } from '../../components/title-bar/title-bar';
import { AssetImageDirective } from '../../components/asset-image/asset-image';

@Component({
  selector: 'page-callus',
  templateUrl: 'callus.html',
  styleUrl: 'callus.scss',
  imports: [IonicModule, TitleBarComponent, AssetImageDirective],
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
