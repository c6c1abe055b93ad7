import { Injectable, inject } from '@angular/core';
import { SCREEN_TABLE } from '../app/screen-params';

/** Runs a callback when the browser is idle; where it cannot tell, a moment later. */
export type WhenIdle = (run: () => void) => void;

const whenIdle: WhenIdle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

/**
 * Fetches every screen's chunk once the first screen is drawn, while the user looks at it, so that
 * no later push waits for the network. Asked for more than once, it fetches once.
 */
@Injectable({ providedIn: 'root' })
export class ScreensAhead {
  private readonly screens = inject(SCREEN_TABLE);
  private idle?: Promise<void>;
  /** Replaced by tests. */
  whenIdle: WhenIdle = whenIdle;

  /** Resolves at that idle moment, when the fetching begins: what else can wait for it waits there. */
  fetch(): Promise<void> {
    this.idle ??= new Promise<void>((resolve) =>
      this.whenIdle(() => {
        // a chunk that fails now is fetched again at its push, which shows the failure
        for (const load of Object.values(this.screens)) load().catch(() => undefined);
        resolve();
      }),
    );
    return this.idle;
  }
}
