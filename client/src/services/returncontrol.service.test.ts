/*
 * These tests check what one press of the back button does, depending on what is showing: pop a
 * screen, go to the first tab, or arm and then perform the exit. `setUp` catches the handler that
 * the service registers, and each test calls it as the platform would. Fake timers stand in for
 * the two-second window, so its edges can be tested to the millisecond.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { Platform, ToastController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNav, FakeTabs, settle } from '../testing/fakes';
import { BrowserHistory } from './browser-history.service';
import { DeviceService } from './device.service';
import { NavigationService } from './navigation.service';
import { EXIT_TEXT, ReturncontrolService } from './returncontrol.service';

/**
 * Without `tabs` the service sees no tab container, as on the login screen. `present` can be
 * replaced to control when a toast counts as shown.
 */
function setUp(tabs?: FakeTabs, present: () => Promise<void> = async () => undefined) {
  const toasts: { message: string; duration: number; position: string }[] = [];
  // Does nothing until the service subscribes; the fake `Platform` then stores the real handler
  // here, and the returned `press` calls whatever is stored.
  let press: () => Promise<void> = async () => undefined;
  const exit = vi.fn(async () => undefined);
  const rootNav = new FakeNav();
  // Only the calls the back rule makes are faked. `create` records a toast's options before
  // presenting it, so `toasts` counts notices even when `present` never finishes.
  const injector = Injector.create({
    providers: [
      {
        provide: Platform,
        useValue: { backButton: { subscribeWithPriority: (_p: number, handler: () => Promise<void>) => (press = handler) } },
      },
      {
        provide: ToastController,
        useValue: { create: async (options: (typeof toasts)[number]) => (toasts.push(options), { present }) },
      },
      { provide: DeviceService, useValue: { exitApp: exit } },
      { provide: NavigationService, useValue: { rootNav } },
      { provide: BrowserHistory, useValue: { install: () => undefined, leave: () => undefined } },
    ],
  });
  const service = runInInjectionContext(injector, () => new ReturncontrolService());
  service.registerBackButtonAction(() => tabs);
  return { service, toasts, exit, rootNav, press: () => press() };
}

describe('hardware back button', () => {
  // The fake clock must be in place before `setUp` and the first press, or the exit timer would
  // run in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pops exactly one screen of the selected tab, however deep', async () => {
    const tabs = new FakeTabs();
    tabs.selected = 2;
    // Starting at depth 4 tells a single pop, which leaves 3, from a return to the bottom, which
    // would leave 1.
    tabs.navs[2].depth = 4;
    const { press, toasts } = setUp(tabs);
    await press();
    expect(tabs.navs[2].depth).toBe(3);
    expect(tabs.selected).toBe(2);
    expect(toasts).toEqual([]);
  });

  it('at the bottom of another tab selects the first tab without a toast', async () => {
    const tabs = new FakeTabs();
    tabs.selected = 1;
    const { press, toasts } = setUp(tabs);
    await press();
    expect(tabs.selected).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('uses the root stack when the tab container is not showing', async () => {
    const tabs = new FakeTabs();
    tabs.showing = false;
    // With tab 1 selected, a rule that still looked at the hidden tabs would switch to tab 0; the
    // final check on `selected` would catch that.
    tabs.selected = 1;
    const { press, rootNav } = setUp(tabs);
    rootNav.depth = 3;
    await press();
    expect(rootNav.depth).toBe(2);
    expect(tabs.selected).toBe(1);
  });

  it.each([
    ['at the bottom of the first tab', new FakeTabs()],
    ['on the login screen', undefined],
  ])('%s arms the exit with a toast and a second press within 2000 ms ends the app', async (_where, tabs) => {
    const { press, toasts, exit, service } = setUp(tabs);
    await press();
    expect(toasts).toEqual([{ message: EXIT_TEXT, duration: 2000, position: 'top' }]);
    expect(service.backButtonPressed).toBe(true);
    // One millisecond before the window closes, the second press must still count, and it must not
    // show another toast.
    vi.advanceTimersByTime(1999);
    await press();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(toasts).toHaveLength(1);
  });

  it('takes the second press while the notice is still coming in', async () => {
    // This `present` never resolves. A handler that waited for it would leave the first `await
    // press()` hanging, so the exit must be armed without waiting for the toast.
    const { press, exit } = setUp(new FakeTabs(), () => new Promise<void>(() => undefined));
    await press();
    await press();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('disarms after 2000 ms, so the next press shows the toast again and re-arms', async () => {
    const { press, toasts, exit, service } = setUp(new FakeTabs());
    await press();
    // At exactly 2000 ms the step is already disarmed, so the window includes 1999 but not 2000.
    vi.advanceTimersByTime(2000);
    expect(service.backButtonPressed).toBe(false);
    await press();
    expect(exit).not.toHaveBeenCalled();
    expect(toasts).toHaveLength(2);
    expect(service.backButtonPressed).toBe(true);
  });

  it('starts no second timer: presses while armed neither restart nor extend the window', async () => {
    const tabs = new FakeTabs();
    const { press, exit, service } = setUp(tabs);
    await press();
    // Halfway through the window a press pops a screen. If it restarted the timer, the window
    // would last until 3000 ms and the flag would still be true at 2000.
    vi.advanceTimersByTime(1000);
    // open and pop a screen while armed: the step stays armed
    tabs.navs[0].depth = 2;
    await press();
    expect(exit).not.toHaveBeenCalled();
    // One pending timer after two presses shows that the second press added none.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(service.backButtonPressed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('arming, then popping a screen, still ends the app within the window', async () => {
    const tabs = new FakeTabs();
    const { press, exit } = setUp(tabs);
    await press();
    // The extra screen makes the second press a pop rather than an exit. The third finds the tab
    // at its bottom with the exit still armed, as the clock was never advanced.
    tabs.navs[0].depth = 2;
    await press();
    await settle();
    await press();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
