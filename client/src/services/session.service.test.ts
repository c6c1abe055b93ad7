/*
 * Runs the session service against an in-memory store and checks what is written under its two
 * keys and what is read back. Each test builds its own service and store through one helper, so no
 * id or token carries over. Some checks read the store directly, to see the raw text and not what
 * a getter makes of it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/fakes';
import { DEVICE_KEY, SessionService, USER_ID_KEY } from './session.service';

function session() {
  const service = new SessionService();
  const store = new MemoryStore();
  service.store = store;
  return { service, store };
}

describe('session store', () => {
  it('keeps a numeric id as its decimal text under quillmere_id', async () => {
    const { service, store } = session();
    await service.setUserId(7);
    expect(store.values.get(USER_ID_KEY)).toBe('7');
    expect(await service.getUserId()).toBe('7');
  });

  it.each([
    [undefined, false, undefined],
    ['', false, ''],
    ['0', true, '0'],
    ['k3J9x', true, 'k3J9x'],
  ])('stored %j: signed in %s, uid read as %j', async (stored, signedIn, uid) => {
    const { service, store } = session();
    // For the undefined row the key stays absent: the store then answers null, which the service
    // turns into undefined.
    if (stored !== undefined) store.values.set(USER_ID_KEY, stored);
    expect(await service.isSignedIn()).toBe(signedIn);
    expect(await service.getUserId()).toBe(uid);
  });

  it('forgets the id on logout and reads a new one at once', async () => {
    const { service } = session();
    await service.setUserId('a');
    await service.setUserId('b');
    expect(await service.getUserId()).toBe('b');
    await service.removeUserId();
    expect(await service.getUserId()).toBeUndefined();
  });

  it('keeps the device token beside the id, through a logout, and only a token as text', async () => {
    const { service, store } = session();
    await service.setUserId('a');
    await service.setDeviceToken('dev-1');
    await service.removeUserId();
    expect(await service.getDeviceToken()).toBe('dev-1');
    // None of these may overwrite dev-1: the number 7 is dropped here, whereas `setUserId` would
    // keep it as "7".
    for (const odd of [undefined, null, '', 7]) await service.setDeviceToken(odd);
    expect(store.values.get(DEVICE_KEY)).toBe('dev-1');
    await service.setDeviceToken('dev-2');
    expect(await service.getDeviceToken()).toBe('dev-2');
  });
});
