import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { ACCOUNT_DELETION_PATH, type PolicyOperator, privacyPolicy } from '@quorvane/protocol';
import { LegalTextComponent } from '../../components/legal-text/legal-text';
import { TitleBarComponent } from '../../components/title-bar/title-bar';
import { Screen } from '../../screens/screen';
import { settings } from '../../services/settings';

/** The operator as the app's settings name it; the deletion page lives on the service, beside its endpoint. */
export function policyOperator(origin: string): PolicyOperator {
  const service = settings.serviceHost.replace(/\/+$/, '') || origin;
  return {
    name: settings.operatorName,
    email: settings.contactEmail,
    tel: settings.contactTel,
    deletionUrl: `${service}${ACCOUNT_DELETION_PATH}`,
  };
}

/**
 * The privacy policy, the same text the service serves at its public address. Opened from the login
 * and registration screens it leaves as the agreement does (back, or the swipe on iOS); from 我的信息
 * it has a return control to it.
 */
@Component({
  selector: 'page-privacy',
  templateUrl: 'privacy.html',
  imports: [IonicModule, LegalTextComponent, TitleBarComponent],
})
export class PrivacyPage extends Screen {
  readonly policy = privacyPolicy(policyOperator(location.origin));
  inTab = false;

  protected override becomeActive(): void {
    this.inTab = this.param('inTab') === true;
    if (this.inTab) this.tabBar.hide();
  }

  return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }
}
