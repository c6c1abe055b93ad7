import { ErrorHandler, Injector, runInInjectionContext } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { CONNECTION_FAILED_TEXT, ConnectionService } from './connection.service';
import { ToastService } from './toast.service';

function setUp() {
  const recorded: unknown[] = [];
  const toasts: string[] = [];
  const made: string[] = [];
  const injector = Injector.create({
    providers: [
      { provide: ErrorHandler, useValue: { handleError: (error: unknown) => recorded.push(error) } },
      { provide: ToastService, useValue: { showToast: async (text: string) => void toasts.push(text) } },
      {
        provide: ToastController,
        useValue: { create: async () => (made.push('made'), { remove: () => void made.push('removed') }) },
      },
    ],
  });
  const connection = runInInjectionContext(injector, () => new ConnectionService());
  return { connection, recorded, toasts, made };
}

describe('connection', () => {
  it('records every failure, but tells of them once in a few seconds', () => {
    const { connection, recorded, toasts } = setUp();
    let now = 10_000;
    connection.now = () => now;
    connection.failed(new TypeError('Failed to fetch'));
    // At 13999 the gap is 3999 ms, just under 4000: the failure is recorded but no second toast
    // appears.
    now += 3999;
    connection.failed(new TypeError('Failed to fetch'));
    expect([recorded.length, toasts]).toEqual([2, [CONNECTION_FAILED_TEXT]]);
    // At 14000 the gap since the first notice is exactly 4000, which is enough. The silent failure
    // must not restart the gap, or this one would be silent too.
    now += 1;
    connection.failed(new Error('502 Bad Gateway'));
    expect([recorded.length, toasts.length]).toEqual([3, 2]);
  });

  it("follows the browser's online and offline events", () => {
    const { connection } = setUp();
    window.dispatchEvent(new Event('offline'));
    expect(connection.online()).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(connection.online()).toBe(true);
  });

  it('loads the toast code by making one and throwing it away', async () => {
    const { connection, made } = setUp();
    await connection.loadToast();
    expect(made).toEqual(['made', 'removed']);
  });
});
