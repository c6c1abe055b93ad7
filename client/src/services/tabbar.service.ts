import { Injectable, signal } from '@angular/core';

/** The common tab bar's visibility; screens change it, the container never restores it by itself. */
@Injectable({ providedIn: 'root' })
export class TabBarService {
  readonly hidden = signal(false);

  show(): void {
    this.hidden.set(false);
  }

  hide(): void {
    this.hidden.set(true);
  }
}
