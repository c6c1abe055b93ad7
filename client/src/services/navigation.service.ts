import { Injectable, Type, inject } from '@angular/core';
import { BrowserHistory } from './browser-history.service';

export type NavParamsRecord = Record<string, unknown>;

/**
 * Pushes screens. Every push makes a new screen object, even of a screen already on the stack;
 * its parameters arrive as `navParams` and are read by name on each activation.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private root?: HTMLIonNavElement;
  private readonly history = inject(BrowserHistory);

  setRootNav(nav: HTMLIonNavElement): void {
    this.root = nav;
  }

  get rootNav(): HTMLIonNavElement | undefined {
    return this.root;
  }

  /** Pushes onto the stack that `from` (a screen's element, or the stack itself) sits on. */
  async push(from: Element, page: Type<unknown>, params: NavParamsRecord = {}): Promise<void> {
    const nav = from.closest('ion-nav') ?? this.root;
    if (!nav) return;
    this.history.pushed();
    await nav.push(page, { navParams: params });
  }

  async pushRoot(page: Type<unknown>, params: NavParamsRecord = {}): Promise<void> {
    if (!this.root) return;
    this.history.pushed();
    await this.root.push(page, { navParams: params });
  }

  /** Replaces the whole root stack: every screen on it, the tab container with its tabs included, is destroyed. */
  async setRoot(page: Type<unknown>, params: NavParamsRecord = {}): Promise<void> {
    await this.root?.setRoot(page, { navParams: params });
  }

  /** Takes one screen (its element) off the stack it lies on; the screens above and below stay. */
  async remove(screen: Element): Promise<void> {
    const nav = screen.closest('ion-nav');
    if (!nav) return;
    const length = await nav.getLength();
    for (let index = 0; index < length; index++) {
      if ((await nav.getByIndex(index))?.element === screen) {
        await nav.removeIndex(index, 1);
        return;
      }
    }
  }
}
