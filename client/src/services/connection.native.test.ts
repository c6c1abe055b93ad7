import { ErrorHandler, Injector, runInInjectionContext } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionService } from './connection.service';
import { ToastService } from './toast.service';

/** The network plugin as a phone runs it: a status to read and changes to listen to. */
const network = vi.hoisted(() => {
  const listeners: ((status: { connected: boolean }) => void)[] = [];
  const plugin = {
    connected: true,
    failing: false,
    getStatus: vi.fn(async () => {
      if (plugin.failing) throw new Error('not implemented');
      return { connected: plugin.connected, connectionType: plugin.connected ? 'wifi' : 'none' };
    }),
    addListener: vi.fn(async (event: string, listener: (status: { connected: boolean }) => void) => {
      if (event === 'networkStatusChange') listeners.push(listener);
      return { remove: async () => undefined };
    }),
    change(connected: boolean) {
      plugin.connected = connected;
      for (const listener of listeners) listener({ connected });
    },
    reset() {
      listeners.length = 0;
      plugin.connected = true;
      plugin.failing = false;
    },
  };
  return plugin;
});

vi.mock('@capacitor/network', () => ({ Network: network }));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});

function start(): ConnectionService {
  const injector = Injector.create({
    providers: [
      { provide: ErrorHandler, useValue: { handleError: () => undefined } },
      { provide: ToastService, useValue: { showToast: async () => undefined } },
      { provide: ToastController, useValue: { create: async () => ({ remove: () => undefined }) } },
    ],
  });
  return runInInjectionContext(injector, () => new ConnectionService());
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the connection on a phone', () => {
  beforeEach(() => network.reset());

  it("starts from the network plugin's status, for a phone that starts without network", async () => {
    network.connected = false;
    const connection = start();
    await settle();
    expect(connection.online()).toBe(false);
  });

  it("follows the plugin's changes beside the web view's events", async () => {
    const connection = start();
    await settle();
    expect(connection.online()).toBe(true);
    network.change(false);
    expect(connection.online()).toBe(false);
    network.change(true);
    expect(connection.online()).toBe(true);
    window.dispatchEvent(new Event('offline'));
    expect(connection.online()).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(connection.online()).toBe(true);
  });

  it('keeps the browser events when the plugin fails', async () => {
    network.failing = true;
    const connection = start();
    await settle();
    expect(connection.online()).toBe(true);
    window.dispatchEvent(new Event('offline'));
    expect(connection.online()).toBe(false);
  });
});
