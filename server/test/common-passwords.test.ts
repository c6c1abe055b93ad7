// New passwords that breach lists show most often are refused; accounts that already have one keep it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isCommonPassword } from '../src/accounts/common-passwords.js';
import { hashPassword } from '../src/accounts/passwords.js';
import { freshPhone, signUp, startService, tableCounts, type Account, type TestService } from './helpers.js';

/**
 * Sends registration (3003) and reset (3002) records to one running service and checks that widely
 * used passwords are turned away without adding rows. The service and one registered account are
 * set up once and shared, so the refusal cases compare row counts before and after instead of
 * expecting empty tables. The last test stores a common password behind the service's back and
 * follows that account through login (3001) and deletion (2019).
 */
const COMMON = '密码过于常见，请换一个更安全的密码';

let service: TestService;
let user: Account;
beforeAll(async () => {
  service = await startService();
  user = await signUp(service);
});
afterAll(() => service.close());

describe('common passwords', () => {
  it.each([
    'password',
    '12345678',
    '88888888',
    'woaini1314',
    '123456789',
    'qwertyuiop',
    'PassWord',
    '1qaz2wsx',
    '5201314520',
    '00000000000',
  ])('"%s" is refused at registration and reset, and nothing is stored', async (psw) => {
    const before = await tableCounts(service.app);
    const refusal = { t: 1, i: COMMON, d: null };
    expect(await service.send({ c: 3003, phone: freshPhone(), psw })).toEqual(refusal);
    expect(await service.send({ c: 3002, phone: user.phone, psw })).toEqual(refusal);
    expect(await tableCounts(service.app)).toEqual(before);
  });

  it('refuses with the same status as a password of the wrong length, which a short common one hears first', async () => {
    // 123456 has six characters, under the minimum of 8, so the length rule answers; woaini1314
    // has ten and gets as far as the check for common passwords.
    const short = await service.send({ c: 3003, phone: freshPhone(), psw: '123456' });
    expect(short).toEqual({ t: 1, i: '密码长度应为8到64位', d: null });
    expect((await service.send({ c: 3003, phone: freshPhone(), psw: 'woaini1314' })).t).toBe(short.t);
  });

  it('knows at least the 10,000 most common, and leaves ordinary passwords alone', async () => {
    const { dictionary } = await import('@zxcvbn-ts/language-common');
    expect(dictionary['passwords-common'].length).toBeGreaterThanOrEqual(10_000);
    expect(dictionary['passwords-common'].slice(0, 10_000).every(isCommonPassword)).toBe(true);
    expect(['correct-horse', 'pw-register-1', '西湖断桥残雪2026'].some(isCommonPassword)).toBe(false);
    expect((await service.send({ c: 3003, phone: freshPhone(), psw: 'correct-horse-staple' })).i).toBe('注册成功');
  });

  it('lets an account that has a common password sign in and delete itself as before', async () => {
    const old = await signUp(service);
    const hash = await hashPassword('88888888', service.app.config);
    // Registration and reset would both refuse 88888888, so its hash goes straight into the user's
    // row, which puts the account in the state the test needs.
    await service.app.store.updateTable('users').set({ password_hash: hash }).where('phone', '=', old.phone).execute();
    const login = await service.send({ c: 3001, phone: old.phone, psw: '88888888' });
    expect(login.i).toBe('登录成功');
    // The d.id of the login is the session that later records carry as uid.
    expect(await service.send({ c: 2019, uid: login.d.id, psw: '88888888' })).toMatchObject({ t: 0, i: '账号已注销' });
  });
});
