import { Directive, ElementRef, Type, inject } from '@angular/core';
import { AlertService } from '../services/alert.service';
import { GetdataService } from '../services/getdata.service';
import { NavParamsRecord, NavigationService } from '../services/navigation.service';
import { SessionService } from '../services/session.service';
import { TabBarService } from '../services/tabbar.service';

/** What a screen does with the common tab bar each time it becomes active. */
export type TabBarOnEnter = 'show' | 'hide' | 'keep';

/**
 * What every screen shares: its parameters, read by name on each activation, the two lifecycle
 * moments "becomes active" and "left", pushing onto its own stack, and the common tab bar.
 * Tab switches forward the same hooks, so screens need not tell the cases apart.
 */
@Directive()
export abstract class Screen {
  /** Set by the push that created this screen. */
  navParams: NavParamsRecord = {};

  /** Tab roots show the tab bar, screens pushed inside a tab hide it. */
  protected readonly tabBarOnEnter: TabBarOnEnter = 'keep';

  protected readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  protected readonly navigation = inject(NavigationService);
  protected readonly tabBar = inject(TabBarService);
  protected readonly service = inject(GetdataService);
  protected readonly session = inject(SessionService);
  protected readonly alerts = inject(AlertService);

  /** A name that was not passed reads as no value. */
  param(name: string): unknown {
    return this.navParams?.[name];
  }

  ionViewWillEnter(): void {
    if (this.tabBarOnEnter === 'show') this.tabBar.show();
    if (this.tabBarOnEnter === 'hide') this.tabBar.hide();
    this.becomeActive();
  }

  ionViewWillLeave(): void {
    this.left();
  }

  /** Each time the screen becomes active: pushed, tab brought to front, or the screen above popped. */
  protected becomeActive(): void {}

  /** When another screen is pushed over this one, or it is popped. */
  protected left(): void {}

  /** Pushes onto the stack this screen sits on: inside a tab it stays in that tab. */
  protected push(page: Type<unknown>, params: NavParamsRecord = {}): Promise<void> {
    return this.navigation.push(this.host.nativeElement, page, params);
  }

  /** A return control, and the completions that leave a screen: push a fresh copy of the parent, never pop. */
  protected returnTo(page: Type<unknown>, options: { showTabBar: boolean }): Promise<void> {
    if (options.showTabBar) this.tabBar.show();
    return this.push(page);
  }
}
