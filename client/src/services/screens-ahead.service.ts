import { Injectable, inject } from '@angular/core';
import { SCREEN_TABLE, ScreenKey } from '../app/screen-params';

/** Runs a callback when the browser is idle; where it cannot tell, a moment later. */
export type WhenIdle = (run: () => void) => void;

const whenIdle: WhenIdle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

/**
 * What the login screen leads to before anyone signs in: registration and the password reset (one
 * page), the agreement and the privacy policy. A visitor cannot open any other screen, so the login
 * screen fetches only these.
 */
export const SIGNED_OUT_SCREENS: readonly ScreenKey[] = ['register', 'userdeal', 'privacy'];

/**
 * Fetches screens' chunks once the first screen is drawn, while the user looks at it, so that no
 * later push waits for the network: on the login screen those a visitor can open, on a signed-in
 * screen every other one. Each chunk is asked for once, however often either is asked.
 */
@Injectable({ providedIn: 'root' })
export class ScreensAhead {
  private readonly screens = inject(SCREEN_TABLE);
  private readonly asked = new Set<ScreenKey>();
  private signedOut?: Promise<void>;
  private all?: Promise<void>;
  private begin!: () => void;
  /**
   * The first of those idle moments, once the first screen is drawn: what the first screen does not
   * need, and no later one may wait for, is fetched from then on.
   */
  readonly began = new Promise<void>((resolve) => (this.begin = resolve));
  /** Replaced by tests. */
  whenIdle: WhenIdle = whenIdle;

  /** Before sign-in: the screens the login screen leads to, at the idle moment. */
  fetchSignedOut(): Promise<void> {
    this.signedOut ??= this.atIdle(SIGNED_OUT_SCREENS);
    return this.signedOut;
  }

  /** Resolves at that idle moment, when the fetching begins: what else can wait for it waits there. */
  fetch(): Promise<void> {
    this.all ??= this.atIdle(Object.keys(this.screens) as ScreenKey[]);
    return this.all;
  }

  private atIdle(keys: readonly ScreenKey[]): Promise<void> {
    return new Promise<void>((resolve) =>
      this.whenIdle(() => {
        this.begin();
        for (const key of keys) {
          if (this.asked.has(key)) continue;
          this.asked.add(key);
          // a chunk that fails now is fetched again at its push, which shows the failure
          this.screens[key]().catch(() => undefined);
        }
        resolve();
      }),
    );
  }
}
