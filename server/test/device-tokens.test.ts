// A device that signed in before gets in past a stranger's flood of guesses; without its token, the
// ordinary limits hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '../src/accounts/sessions.js';
import { signUp, startService, type Account, type TestService } from './helpers.js';

const LOCKED = { t: 1, i: '尝试次数过多，请稍后再试', d: null };
const FAILED = { t: 1, i: '账号或密码错误', d: null };
const home = { remoteAddress: '198.51.100.7' };
const from = (n: number) => ({ remoteAddress: `192.0.2.${n}` });

let service: TestService;
beforeAll(async () => {
  // the phone's delay, once reached, outlasts any slow run of the test
  service = await startService({
    loginPhoneMaxFailures: 10,
    loginPhoneDelaySeconds: 600,
    loginPhoneMaxDelaySeconds: 3600,
    loginDeviceMaxFailures: 3,
    deviceTokensPerAccount: 2,
  });
});
afterAll(() => service.close());

async function deviceOf(account: Account): Promise<string> {
  const answer = await service.send({ c: 3001, phone: account.phone, psw: account.psw }, home);
  expect(answer.t).toBe(0);
  return answer.d.device as string;
}

/** Wrong guesses at the phone from rotating addresses, past the phone's ceiling. */
async function flood(phone: string): Promise<void> {
  for (let n = 1; n <= 12; n++) await service.send({ c: 3001, phone, psw: 'wrong-password' }, from(n));
}

describe('device tokens at sign-in', () => {
  it("let the owner's device in through a flood from rotating addresses; no token, a forged or another account's counts as none", async () => {
    const [owner, other] = [await signUp(service, null), await signUp(service, null)];
    const device = await deviceOf(owner);
    const othersDevice = await deviceOf(other);
    await flood(owner.phone);
    const login = (device?: string) => service.send({ c: 3001, phone: owner.phone, psw: owner.psw, device }, home);
    for (const none of [undefined, 'x'.repeat(43), othersDevice]) expect(await login(none)).toEqual(LOCKED);
    // the stranger is still held back, guessing with no token
    expect(await service.send({ c: 3001, phone: owner.phone, psw: 'wrong-password' }, from(40))).toEqual(LOCKED);

    const first = await login(device);
    expect(first).toMatchObject({ t: 0, i: '登录成功' });
    expect((await service.send({ c: 2013, uid: first.d.id })).t).toBe(0);
    // each sign-in hands out a fresh token and uses up the one it came with
    expect(first.d.device).not.toBe(device);
    expect(await login(device)).toEqual(LOCKED);
    expect((await login(first.d.device)).t).toBe(0);
  });

  it('give a device a small limit of its own, and keep only hashes, the newest few per account', async () => {
    const owner = await signUp(service, null);
    const device = await deviceOf(owner);
    const guess = (psw: string) => service.send({ c: 3001, phone: owner.phone, psw, device }, home);
    for (let i = 0; i < 3; i++) expect(await guess('wrong-password')).toEqual(FAILED);
    expect(await guess(owner.psw)).toEqual(LOCKED);
    // the phone's own counters were not touched: a sign-in without the token goes on as before
    const plain = await service.send({ c: 3001, phone: owner.phone, psw: owner.psw }, from(60));
    expect(plain.t).toBe(0);

    const tokens = [device, plain.d.device, await deviceOf(owner)];
    const stored = await service.app.store
      .selectFrom('device_tokens')
      .innerJoin('users', 'users.id', 'device_tokens.user_id')
      .select('token_hash')
      .where('users.phone', '=', owner.phone)
      .execute();
    expect(stored.map((row) => row.token_hash).sort()).toEqual(tokens.slice(1).map(sha256).sort());
  });

  it('refuse a device member that is no token text as a failed login', async () => {
    const owner = await signUp(service, null);
    for (const device of [7, 'x'.repeat(201)]) {
      expect(await service.send({ c: 3001, phone: owner.phone, psw: owner.psw, device })).toEqual(FAILED);
    }
  });
});
