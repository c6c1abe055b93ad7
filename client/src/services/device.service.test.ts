import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceService } from './device.service';

const push = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
  register: vi.fn(async () => undefined),
}));

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: push }));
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
