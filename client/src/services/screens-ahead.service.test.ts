/*
 * Checks when, and how often, the screens' chunks are asked for, without loading a real chunk or
 * waiting for a real idle moment. Counting loaders fill the screen table, and the service's idle
 * hook is swapped for a queue. A test asks for screens, runs the queued callback by hand and
 * compares the recorded keys.
 */
import { Injector, Type, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { SCREEN_TABLE, ScreenKey } from '../app/screen-params';
import { SCREENS } from '../app/screens';
import { settle } from '../testing/fakes';
import { SIGNED_OUT_SCREENS, ScreensAhead } from './screens-ahead.service';

class SomePage {
  readonly name = 'a page';
}

/** A table whose loaders count their calls; `failing` ones reject as a chunk lost on the way would. */
function table(failing: ScreenKey[] = []) {
  const calls: string[] = [];
  const screens = Object.fromEntries(
    Object.keys(SCREENS).map((key) => [
      key,
      () => {
        // Recorded before the outcome is chosen, so a loader that rejects is counted too.
        calls.push(key);
        return failing.includes(key as ScreenKey) ? Promise.reject(new Error('lost')) : Promise.resolve(SomePage as Type<unknown>);
      },
    ]),
  );
  const injector = Injector.create({ providers: [{ provide: SCREEN_TABLE, useValue: screens }] });
  const ahead = runInInjectionContext(injector, () => new ScreensAhead());
  const idle: (() => void)[] = [];
  // Set before the first fetch, which calls the hook at once; `idle.length` then tells how many
  // idle moments were requested.
  ahead.whenIdle = (run) => idle.push(run);
  return { ahead, calls, idle };
}

describe('fetching the screens ahead', () => {
  it('loads nothing until the browser is idle, then every screen once, however often it is asked, and says when', async () => {
    const { ahead, calls, idle } = table();
    let came = 0;
    void ahead.fetch().then(() => came++);
    void ahead.fetch().then(() => came++);
    await settle();
    expect([calls, idle.length, came]).toEqual([[], 1, 0]);
    idle[0]();
    // The same promise as the two asks above, whose callbacks were attached earlier and so have
    // run when this wait ends: `came` is 2.
    await ahead.fetch();
    expect(calls.sort()).toEqual(Object.keys(SCREENS).sort());
    expect([idle.length, came]).toEqual([1, 2]);
  });

  it('lets a chunk that fails to arrive go, and still loads the others', async () => {
    const { ahead, calls, idle } = table(['login', 'elseinfo']);
    void ahead.fetch();
    idle[0]();
    await settle();
    expect(calls.length).toBe(Object.keys(SCREENS).length);
  });

  it('before sign-in loads only what the login screen leads to; after it, every other screen once', async () => {
    const { ahead, calls, idle } = table();
    let began = false;
    void ahead.began.then(() => (began = true));
    void ahead.fetchSignedOut();
    void ahead.fetchSignedOut();
    await settle();
    expect([idle.length, began]).toEqual([1, false]);
    idle[0]();
    await settle();
    expect(began).toBe(true);
    // A copy is sorted, because `slice(3)` below drops the three signed-out loads by their
    // position in `calls`.
    const signedOut = [...calls].sort();
    expect(signedOut).toEqual(['privacy', 'register', 'userdeal']);
    expect([...SIGNED_OUT_SCREENS].sort()).toEqual(signedOut);
    void ahead.fetch();
    idle[1]();
    await settle();
    expect(calls.slice(3).sort()).toEqual(
      Object.keys(SCREENS)
        .filter((key) => !signedOut.includes(key))
        .sort(),
    );
  });
});
