import { Directive, ElementRef, inject } from '@angular/core';
import { ParamsArg, SCREEN_TABLE, ScreenKey } from '../app/screen-params';
import { NavParamsRecord, NavigationService } from '../services/navigation.service';
import { TabBarService } from '../services/tabbar.service';

/** What a screen does with the common tab bar each time it becomes active. */
export type TabBarOnEnter = 'show' | 'hide' | 'keep';

/**
 * What every screen shares: its parameters, read by name on each activation, the two lifecycle
 * moments "becomes active" and "left", pushing by key onto its own stack, and the common tab bar.
 * What only some screens use (the service, the session, alerts) they inject themselves.
 * Tab switches forward the same hooks, so screens need not tell the cases apart.
 */
@Directive()
export abstract class Screen {
  /** Set by the push that created this screen. */
  navParams: NavParamsRecord = {};

  /** Tab roots show the tab bar, screens pushed inside a tab hide it. */
  protected readonly tabBarOnEnter: TabBarOnEnter = 'keep';

  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly navigation = inject(NavigationService);
  protected readonly tabBar = inject(TabBarService);
  /** Page classes by key, looked up at push time. */
  protected readonly screens = inject(SCREEN_TABLE);

  /** The stack this screen was pushed onto, kept once found: taken off it, the screen still pushes there. */
  private stack?: Element;

  /** A name that was not passed reads as no value. */
  param(name: string): unknown {
    return this.navParams[name];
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
  protected becomeActive(): void {
    // most screens load nothing on their own
  }

  /** When another screen is pushed over this one, or it is popped. */
  protected left(): void {
    // most screens have nothing to stop
  }

  /** Pushes a screen, by its key, onto the stack this screen sits on: inside a tab it stays in that tab. */
  protected push<K extends ScreenKey>(key: K, ...[params]: ParamsArg<K>): Promise<void> {
    return this.navigation.push(this.ownStack(), this.screens[key], params ?? {});
  }

  /** A return control, and the completions that leave a screen: push a fresh copy of the parent, never pop. */
  protected returnTo(key: ScreenKey, options: { showTabBar: boolean }): Promise<void> {
    if (options.showTabBar) this.tabBar.show();
    return this.navigation.push(this.ownStack(), this.screens[key], {});
  }

  /**
   * Takes this screen off its stack, once what follows a save or a delete has been pushed over it:
   * back then never shows a form whose item has been written already or no longer exists.
   */
  protected removeFromStack(): Promise<void> {
    return this.navigation.remove(this.host.nativeElement);
  }

  private ownStack(): Element {
    this.stack ??= this.host.nativeElement.closest('ion-nav') ?? undefined;
    return this.stack ?? this.host.nativeElement;
  }

  /** Pushes onto the root stack, over the tab container when it shows. */
  protected pushRoot<K extends ScreenKey>(key: K, ...[params]: ParamsArg<K>): Promise<void> {
    return this.navigation.pushRoot(this.screens[key], params ?? {});
  }

  /** Replaces the whole root stack with one screen. */
  protected setRoot(key: ScreenKey): Promise<void> {
    return this.navigation.setRoot(this.screens[key]);
  }
}
