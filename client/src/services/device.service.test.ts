import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceService } from './device.service';

const push = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
  register: vi.fn(async () => undefined),
}));

const statusBar = vi.hoisted(() => ({
  setStyle: vi.fn(async (_: { style: string }) => undefined),
  setBackgroundColor: vi.fn(async (_: { color: string }) => undefined),
}));

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: push }));
vi.mock('@capacitor/status-bar', async (original) => ({ ...(await original<object>()), StatusBar: statusBar }));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});

describe('the push client at start-up', () => {
  beforeEach(() => vi.clearAllMocks());

  it('registers nothing, even where notifications are allowed', async () => {
    await new DeviceService().initPush();
    expect(push.checkPermissions).toHaveBeenCalledTimes(1);
    expect(push.register).not.toHaveBeenCalled();
  });

  it('lets start-up go on when the device has no push service', async () => {
    push.checkPermissions.mockRejectedValueOnce(new Error('not available'));
    await expect(new DeviceService().initPush()).resolves.toBeUndefined();
  });
});

describe('the status bar', () => {
  /** The phone's dark mode, switchable, and the theme's teal as the page's style sheet sets it. */
  function phone(dark: boolean) {
    const listeners: (() => void)[] = [];
    const query = { matches: dark, addEventListener: (_: string, f: () => void) => listeners.push(f) };
    vi.stubGlobal('matchMedia', () => query);
    const teal = () => (query.matches ? '#5cbfab' : '#2f7d6d');
    document.documentElement.style.setProperty('--ion-color-primary', teal());
    return {
      switchTo(on: boolean) {
        query.matches = on;
        document.documentElement.style.setProperty('--ion-color-primary', teal());
        listeners.forEach((f) => f());
      },
    };
  }
  const shown = () => [statusBar.setStyle.mock.lastCall?.[0].style, statusBar.setBackgroundColor.mock.lastCall?.[0].color];

  beforeEach(() => vi.clearAllMocks());

  it("takes the title bars' teal with readable text in either theme, and follows the phone's dark mode as it changes", async () => {
    const device = phone(false);
    await new DeviceService().styleStatusBar();
    expect(shown()).toEqual(['DARK', '#2f7d6d']);
    device.switchTo(true);
    await vi.waitFor(() => expect(shown()).toEqual(['LIGHT', '#5cbfab']));
    device.switchTo(false);
    await vi.waitFor(() => expect(shown()).toEqual(['DARK', '#2f7d6d']));
  });

  it('lets start-up go on where the bar cannot be coloured', async () => {
    phone(true);
    statusBar.setBackgroundColor.mockRejectedValueOnce(new Error('not available'));
    await expect(new DeviceService().styleStatusBar()).resolves.toBeUndefined();
  });
});
