import { Injectable, Type } from '@angular/core';

export type NavParamsRecord = Record<string, unknown>;

/**
 * Pushes screens. Every push makes a new screen object, even of a screen already on the stack;
 * its parameters arrive as `navParams` and are read by name on each activation.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private root?: HTMLIonNavElement;

  setRootNav(nav: HTMLIonNavElement): void {
    this.root = nav;
  }

  get rootNav(): HTMLIonNavElement | undefined {
    return this.root;
  }

  /** Pushes onto the stack that `from` (a screen's element) sits on. */
  async push(from: Element, page: Type<unknown>, params: NavParamsRecord = {}): Promise<void> {
    const nav = from.closest('ion-nav') ?? this.root;
    await nav?.push(page, { navParams: params });
  }

  async pushRoot(page: Type<unknown>, params: NavParamsRecord = {}): Promise<void> {
    await this.root?.push(page, { navParams: params });
  }

  /** Replaces the whole root stack: every screen on it, the tab container with its tabs included, is destroyed. */
  async setRoot(page: Type<unknown>, params: NavParamsRecord = {}): Promise<void> {
    await this.root?.setRoot(page, { navParams: params });
  }
}
