/*
 * Hosts the app's single root navigation and picks its first page: the tabs for a signed-in user,
 * the login screen otherwise. The constructor starts three independent chains without awaiting
 * them: device setup once the platform is ready, loading of the connection toast, and the choice
 * of root. The navigation element is handed over when the view exists, whether or not the root
 * page has been chosen by then.
 */
import { AfterViewInit, Component, ElementRef, Type, ViewChild, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { ConnectionService } from '../services/connection.service';
import { DeviceService } from '../services/device.service';
import { NavigationService } from '../services/navigation.service';
import { ReturncontrolService } from '../services/returncontrol.service';
import { ScreensAhead } from '../services/screens-ahead.service';
import { SessionService } from '../services/session.service';
import { TabsRegistry } from '../services/tabs-registry.service';
import { SCREEN_TABLE } from './screen-params';

@Component({
  selector: 'app-root',
  standalone: false,
  template: `<ion-app><ion-nav #rootNav [root]="rootPage"></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  /** Chosen once per start from the stored user id; nothing asks the service. */
  rootPage?: Type<unknown>;

  /**
   * Read as an ElementRef because the navigation service is given the DOM element, not Ionic's
   * Angular wrapper.
   */
  @ViewChild('rootNav', { read: ElementRef }) private rootNav?: ElementRef<HTMLIonNavElement>;

  private readonly platform = inject(Platform);
  private readonly session = inject(SessionService);
  private readonly device = inject(DeviceService);
  private readonly returncontrol = inject(ReturncontrolService);
  private readonly navigation = inject(NavigationService);
  private readonly tabs = inject(TabsRegistry);
  private readonly screens = inject(SCREEN_TABLE);
  private readonly ahead = inject(ScreensAhead);
  private readonly connection = inject(ConnectionService);

  constructor() {
    void this.platform.ready().then(() => this.deviceSetup());
    // the toast's code is not needed for the first screen, only before the network can go
    void this.ahead.began.then(() => this.connection.loadToast()).catch(() => undefined);
    void this.chooseRoot();
  }

  ngAfterViewInit(): void {
    if (this.rootNav) this.navigation.setRootNav(this.rootNav.nativeElement);
  }

  private async chooseRoot(): Promise<void> {
    const signedIn = await this.session.isSignedIn();
    // Both entries are loaders, so rootPage stays undefined until the chosen screen's code has
    // arrived.
    this.rootPage = await (signedIn ? this.screens.tabs() : this.screens.login());
    // a signed-in start waits for the life square's first answer (the life square asks)
    if (!signedIn) void this.ahead.fetchSignedOut();
  }

  private async deviceSetup(): Promise<void> {
    await this.device.hideSplash();
    await this.device.styleStatusBar();
    await this.device.initPush();
    this.device.setPushDebug(true);
    // Passes a lookup instead of its result: the tabs may not exist yet, for instance while the
    // login screen is the root.
    this.returncontrol.registerBackButtonAction(() => this.tabs.get());
  }
}
