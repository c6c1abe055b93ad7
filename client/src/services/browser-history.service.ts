import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Our entries carry their depth above the page's first entry under this name. */
const DEPTH = 'quorvaneDepth';

function depthOf(state: unknown): number | undefined {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof depth === 'number' ? depth : undefined;
}

/**
 * In a browser the app keeps history entries of its own, so that the browser's back (a phone browser's
 * back gesture) runs the back rule instead of leaving the page: every push adds an entry, and one more
 * lies above the page's own so that the rule's exit step gets its first press too. Which screen an entry
 * stood for does not matter: the rule decides from the stacks, so entries left over by a swipe-back or a
 * hardware press are only more presses of the same rule. Native shells keep no entries: Android has its
 * back button and iOS its swipe. A reload starts on the first screen, as without entries.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistory {
  private depth = 0;
  private active = false;

  /** `back` runs on each step back in the page's history; a step forward runs nothing. */
  install(back: () => void): void {
    if (this.active || Capacitor.isNativePlatform()) return;
    this.active = true;
    const depth = depthOf(history.state);
    if (depth === undefined) history.replaceState({ [DEPTH]: 0 }, '');
    this.depth = depth ?? 0;
    if (this.depth === 0) this.add();
    window.addEventListener('popstate', (event) => {
      const arrived = depthOf(event.state) ?? 0;
      const forward = arrived > this.depth;
      this.depth = arrived;
      if (forward) return;
      // Keep one entry above the page's own, so the next step back stays in the app too.
      if (this.depth === 0) this.add();
      back();
    });
  }

  /** A screen was pushed. */
  pushed(): void {
    if (this.active) this.add();
  }

  /** The exit step in a browser: back past every entry of ours, to what the browser showed before. */
  leave(): void {
    if (this.active) history.go(-(this.depth + 1));
  }

  private add(): void {
    this.depth += 1;
    history.pushState({ [DEPTH]: this.depth }, '');
  }
}
