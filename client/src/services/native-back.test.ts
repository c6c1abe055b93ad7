import { Injector, NgZone, runInInjectionContext } from '@angular/core';
// The dispatcher that ion-app starts for `hardwareBackButton: true`: document `backbutton` → `Platform.backButton`.
import { startHardwareBackButton } from '@ionic/core/dist/collection/utils/hardware-back-button.js';
import { Platform, ToastController } from '@ionic/angular';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserHistory } from './browser-history.service';
import { DeviceService } from './device.service';
import { NavigationService } from './navigation.service';
import { FakeTabs } from '../testing/fakes';
import { ReturncontrolService } from './returncontrol.service';

/** Android's App plugin as AppPlugin.java handles a press of the back key. */
const android = vi.hoisted(() => {
  const listeners: (() => void)[] = [];
  const plugin = {
    historyBacks: 0,
    exitApp: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, listener: () => void) => {
      if (event === 'backButton') listeners.push(listener);
      return { remove: async () => undefined };
    }),
    press() {
      if (listeners.length === 0) {
        plugin.historyBacks += 1;
        return;
      }
      for (const listener of listeners) listener();
      document.dispatchEvent(new Event('backbutton'));
    },
  };
  return plugin;
});

vi.mock('@capacitor/app', () => ({ App: android }));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => 'android', isNativePlatform: () => true } };
});

/** Lets the dispatcher finish the rule's promise, so it takes the next press. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Android back key', () => {
  const zone = { run: <T>(fn: () => T) => fn() } as NgZone;
  const platform = new Platform(document, zone);
  const tabs = new FakeTabs();
  let service: ReturncontrolService;

  beforeAll(() => {
    startHardwareBackButton();
    const injector = Injector.create({
      providers: [
        { provide: Platform, useValue: platform },
        { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
        { provide: DeviceService, useClass: DeviceService },
        { provide: NavigationService, useValue: { rootNav: undefined } },
        { provide: BrowserHistory, useClass: BrowserHistory },
      ],
    });
    service = runInInjectionContext(injector, () => new ReturncontrolService());
    service.registerBackButtonAction(() => tabs);
  });

  beforeEach(() => {
    tabs.selected = 0;
    tabs.navs.forEach((nav) => (nav.depth = 1));
    service.backButtonPressed = false;
    android.exitApp.mockClear();
  });

  it('runs the back rule once per press, as the browser event does', async () => {
    tabs.navs[0].depth = 4;
    android.press();
    await settle();
    expect(tabs.navs[0].depth).toBe(3);
    document.dispatchEvent(new Event('backbutton'));
    await settle();
    expect(tabs.navs[0].depth).toBe(2);
    expect(android.historyBacks).toBe(0);
    // the shell keeps no history entries: the key is the way back
    expect([history.length, history.state]).toEqual([1, null]);
  });

  it('ends the app with App.exitApp on a second press within 2000 ms at the bottom of the first tab', async () => {
    android.press();
    await settle();
    expect(service.backButtonPressed).toBe(true);
    expect(android.exitApp).not.toHaveBeenCalled();
    android.press();
    await settle();
    expect(android.exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves a press to an open overlay first', async () => {
    const overlay = vi.fn();
    const subscription = platform.backButton.subscribeWithPriority(100, overlay);
    tabs.navs[0].depth = 2;
    android.press();
    await settle();
    subscription.unsubscribe();
    expect(overlay).toHaveBeenCalledTimes(1);
    expect(tabs.navs[0].depth).toBe(2);
  });
});
