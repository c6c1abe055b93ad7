// Whose address a request counts under: only listed proxies may name another, the right-most hop
// they did not add is the client, and an IPv6 /64 counts as one address.
import { afterEach, describe, expect, it } from 'vitest';
import { addressKey, forwarded } from '../src/net/addresses.js';
import { freshPhone, startService, type TestService } from './helpers.js';

describe('address keys', () => {
  // An IPv6 address is written out in full and its first four groups are kept, in lower case and
  // without leading zeros: `2001:db8::1` is 2001:db8:0:0:0:0:0:1, hence `2001:db8:0:0::/64`. A
  // mapped IPv4 address counts as the plain one, and text that is no address is its own key.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::198.51.100.7', '64:ff9b:0:0::/64'],
    ['not an address', 'not an address'],
    ['', ''],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it.each(['forwarded', 'x-forwarded-for', 'x-real-ip', 'x-client-ip', 'true-client-ip'])('%s names another address', (name) => {
    expect(forwarded({ [name]: '192.0.2.1' })).toBe(true);
    expect(forwarded({ host: 'life.example.com', 'x-forwarded-host': 'evil.example' })).toBe(false);
  });
});

describe('per-address limits', () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  // Each call takes a new phone, so what the registrations share is the address they count under.
  const register = (remoteAddress: string, headers: Record<string, string> = {}) =>
    service!.send({ c: 3003, phone: freshPhone(), psw: 'correct-horse' }, { remoteAddress, headers });

  it.each([
    ['a forged X-Forwarded-For from a client', '198.51.100.7', (n: number) => ({ 'x-forwarded-for': `203.0.113.${n}` })],
    ['a fresh first hop passed on by the proxy', '127.0.0.1', (n: number) => ({ 'x-forwarded-for': `203.0.113.${n}, 198.51.100.7` })],
    ['through two listed proxies', '127.0.0.1', (n: number) => ({ 'x-forwarded-for': `203.0.113.${n}, 198.51.100.7, 10.1.2.3` })],
    [
      'the other forwarding headers',
      '198.51.100.7',
      (n: number) => ({ 'x-real-ip': `203.0.113.${n}`, 'true-client-ip': `203.0.113.${n}` }),
    ],
    ['many addresses of one IPv6 /64', '2001:db8:1:2::1', (): Record<string, string> => ({})],
  ])('hold against %s', async (_case, socket, headers) => {
    service = await startService({ trustProxy: ['127.0.0.1', '10.0.0.0/8'], registerAddressMax: 2 });
    // An IPv6 case moves to a new address for each attempt, ::1 to ::4, all within one /64.
    const from = (n: number) => (socket.includes(':') ? `2001:db8:1:2::${n.toString(16)}` : socket);
    const answers = [];
    for (let n = 1; n <= 4; n += 1) answers.push(await register(from(n), headers(n)));
    expect(answers.map((a) => a.i)).toEqual(['注册成功', '注册成功', '注册过于频繁，请稍后再试', '注册过于频繁，请稍后再试']);
    // another /64, or another client behind the proxy, is another address
    expect((await register('2001:db8:1:3::1')).i).toBe('注册成功');
    expect((await register('127.0.0.1', { 'x-forwarded-for': '198.51.100.8' })).i).toBe('注册成功');
  });
});
