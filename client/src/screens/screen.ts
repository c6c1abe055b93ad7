import { Directive, ElementRef, inject } from '@angular/core';
import type { ItemId } from '@quorvane/protocol';
import { ItemScreenKey, ParamsArg, SCREEN_TABLE, ScreenKey } from '../app/screen-params';
import { NavParamsRecord, NavigationService } from '../services/navigation.service';
import { TabBarService } from '../services/tabbar.service';

/** What a screen does with the common tab bar each time it becomes active. */
export type TabBarOnEnter = 'show' | 'hide' | 'keep';

/**
 * What every screen shares: its parameters, read by name on each activation, the two lifecycle
 * moments "becomes active" and "left", pushing by key onto its own stack, and the common tab bar.
 * Screens extend this class and nothing else; what some of them share (a list, a detail, a
 * composer's save, praise and comments) is an object the screen holds and calls from its hooks.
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
  /** Page loaders by key, called at push time. */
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
  protected async push<K extends ScreenKey>(key: K, ...[params]: ParamsArg<K>): Promise<void> {
    const stack = this.ownStack();
    await this.navigation.push(stack, await this.screens[key](), params ?? {});
  }

  /** Pushes a screen without parameters and runs `begun` once the push has begun, not after its transition. */
  private async pushThen(key: ScreenKey, begun: () => void): Promise<void> {
    const stack = this.ownStack();
    const pushing = this.navigation.push(stack, await this.screens[key](), {});
    begun();
    await pushing;
  }

  /** Every list opens its items the same way; the details read only `id`. */
  protected openItem(key: ItemScreenKey, id: ItemId): void {
    void this.push(key, { id, page: 1, infostate: 1 });
  }

  /**
   * Leaves for good after a save or a delete: pushes `key` (the tab bar shown once the push has
   * begun, not after its transition: by then the user may be on another tab), then takes this
   * screen off its stack, so back never shows a form whose item is written or gone.
   */
  protected async leaveFor(key: ScreenKey, options: { showTabBar: boolean }): Promise<void> {
    await this.pushThen(key, () => {
      if (options.showTabBar) this.tabBar.show();
    });
    await this.removeFromStack();
  }

  /** A return control, and the completions that leave a screen: push a fresh copy of the parent, never pop. */
  protected async returnTo(key: ScreenKey, options: { showTabBar: boolean }): Promise<void> {
    // a search's result goes back to the results, whose query stands
    if (this.param('searched') === true) return this.removeFromStack();
    if (options.showTabBar) this.tabBar.show();
    const stack = this.ownStack();
    await this.navigation.push(stack, await this.screens[key](), {});
  }

  /**
   * Takes this screen off its stack, once what follows a save or a delete has been pushed over it:
   * back then never shows a form whose item has been written already or no longer exists.
   */
  private removeFromStack(): Promise<void> {
    return this.navigation.remove(this.host.nativeElement);
  }

  private ownStack(): Element {
    this.stack ??= this.host.nativeElement.closest('ion-nav') ?? undefined;
    return this.stack ?? this.host.nativeElement;
  }

  /** Pushes onto the root stack, over the tab container when it shows. */
  protected async pushRoot<K extends ScreenKey>(key: K, ...[params]: ParamsArg<K>): Promise<void> {
    await this.navigation.pushRoot(await this.screens[key](), params ?? {});
  }

  /** Replaces the whole root stack with one screen. */
  protected async setRoot(key: ScreenKey): Promise<void> {
    await this.navigation.setRoot(await this.screens[key]());
  }
}
