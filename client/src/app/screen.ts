import { Directive, ElementRef, Type, inject } from '@angular/core';
import { NavParamsRecord, NavigationService } from '../services/navigation.service';
import { TabBarService } from '../services/tabbar.service';

/**
 * What every screen shares: its parameters, read by name on each activation, the two lifecycle
 * moments "becomes active" and "left", pushing onto its own stack, and the common tab bar.
 * Tab switches forward the same hooks, so screens need not tell the cases apart.
 */
@Directive()
export abstract class Screen {
  /** Set by the push that created this screen. */
  navParams: NavParamsRecord = {};

  protected readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  protected readonly navigation = inject(NavigationService);
  protected readonly tabBar = inject(TabBarService);

  /** A name that was not passed reads as no value. */
  param(name: string): unknown {
    return this.navParams?.[name];
  }

  ionViewWillEnter(): void {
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

  /** A return control: pushes a fresh copy of the parent, never pops. */
  protected returnTo(page: Type<unknown>, options: { showTabBar: boolean }): Promise<void> {
    if (options.showTabBar) this.tabBar.show();
    return this.push(page);
  }
}
