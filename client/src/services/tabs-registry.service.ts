import { Injectable } from '@angular/core';
import { TabsHandle } from './returncontrol.service';

/** Tab containers make themselves known here while they exist; the back-button rule asks for the newest. */
@Injectable({ providedIn: 'root' })
export class TabsRegistry {
  private readonly alive: TabsHandle[] = [];

  attach(tabs: TabsHandle): void {
    this.alive.push(tabs);
  }

  detach(tabs: TabsHandle): void {
    const at = this.alive.indexOf(tabs);
    if (at >= 0) this.alive.splice(at, 1);
  }

  get(): TabsHandle | undefined {
    return this.alive[this.alive.length - 1];
  }
}
