// Security events: one log line each (event, the account as a keyed hash, the address, the outcome)
// and a counter per event and outcome; never a phone, a password, a token or a link.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SecurityLog } from '../src/security/events.js';
import { freshPhone, signUp, startService, travelNote, type Account, type TestService } from './helpers.js';

/**
 * The shape is only asserted by a cast after JSON.parse, so a field the service stops logging
 * arrives as undefined and fails in an assertion, not while parsing.
 */
interface Line {
  msg: string;
  event: string;
  account: string | null;
  address: string | null;
  outcome: string;
}

let service: TestService;
let user: Account;
beforeAll(async () => {
  // Limits are set low so that one short test reaches them: the third wrong login is refused, a
  // single report hides an entry, and an account created moments ago may already report.
  service = await startService({ loginMaxFailures: 2, reportHideAt: 1, reportMinAccountAgeHours: 0 });
  user = await signUp(service);
});
afterAll(() => service.close());

/** The security lines logged while `act` ran. */
async function during(act: () => Promise<unknown>): Promise<{ lines: Line[]; text: string }> {
  // The log only grows, so its length before the action marks where the new part starts. This
  // needs tests that run one after another, because a request running alongside would land in the
  // same slice.
  const before = service.log().length;
  await act();
  const text = service.log().slice(before);
  const lines = text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Line)
    .filter((l) => l.msg === 'security event');
  // `text` keeps the unfiltered slice, so the checks for leaked secrets also cover the ordinary
  // log lines written during the action.
  return { lines, text };
}

const facts = ({ event, outcome }: Line) => `${event} ${outcome}`;

async function counted(event: string, outcome: string): Promise<number> {
  // Reads the counter from the metrics page. The pattern fixes the label order as event then
  // outcome, and a counter that has not appeared yet counts as 0.
  const text = (await service.app.inject({ url: '/life/metrics' })).body;
  const found = new RegExp(`^quorvane_security_events_total\\{event="${event}",outcome="${outcome}"\\} (\\d+)$`, 'm').exec(text);
  return found ? Number(found[1]) : 0;
}

describe('security events', () => {
  it('tell a good login from a bad one, and carry no phone, password or token', async () => {
    // Counters run for the whole life of the service, so the test compares with a starting value
    // instead of expecting an absolute number.
    const failuresBefore = await counted('login', 'failure');
    const from = { remoteAddress: '198.51.100.20' };
    const good = await during(() => service.send({ c: 3001, phone: user.phone, psw: user.psw }, from));
    const bad = await during(() => service.send({ c: 3001, phone: user.phone, psw: 'not-my-password' }, from));
    // Spreading the line into its own expectation leaves its other fields free while pinning these
    // three, and the array form also demands exactly one line.
    expect(good.lines).toEqual([{ ...good.lines[0], event: 'login', outcome: 'success', address: '198.51.100.20' }]);
    expect(bad.lines).toEqual([{ ...bad.lines[0], event: 'login', outcome: 'failure', address: '198.51.100.20' }]);
    // the same account, by a key that is neither its phone nor its id
    expect(bad.lines[0].account).toBe(good.lines[0].account);
    expect(good.lines[0].account).toMatch(/^[A-Za-z0-9_-]{16}$/);
    const token = String((await service.send({ c: 3001, phone: user.phone, psw: user.psw })).d.id);
    for (const { text } of [good, bad]) {
      for (const secret of [user.phone, user.psw, 'not-my-password', token]) expect(text).not.toContain(secret);
    }
    expect(await counted('login', 'failure')).toBe(failuresBefore + 1);
  });

  it('record lockouts, resets, rejected tokens, reports, hiding and deletion', async () => {
    const other = await signUp(service);
    const stranger = { remoteAddress: '203.0.113.9' };
    const wrong = () => service.send({ c: 3001, phone: other.phone, psw: 'guessing-away' }, stranger);
    // With the limit at 2, guess one logs a failure, guess two logs a failure and the start of the
    // lockout, and guess three logs only the refusal: four lines from three requests.
    const guesses = await during(async () => {
      for (let n = 0; n < 3; n++) await wrong();
    });
    expect(guesses.lines.map(facts)).toEqual(['login failure', 'login failure', 'login-lockout started', 'login-lockout refused']);
    expect(new Set(guesses.lines.map((l) => l.account)).size).toBe(1);

    const resets = await during(async () => {
      await service.send({ c: 3002, phone: other.phone, psw: 'a-new-password' });
      // The log tells an unknown phone apart, although the client must not learn it from the
      // answer.
      await service.send({ c: 3002, phone: freshPhone(), psw: 'a-new-password' });
    });
    expect(resets.lines.map(facts)).toEqual(['reset-asked success', 'reset-asked no-account']);
    const outbox = readFileSync(join(service.dir, 'outbox.log'), 'utf8');
    // `exec` returns the first link in the file, which is the right one only while no earlier test
    // on this service asks for a reset.
    const link = /\/life\/reset\/[A-Za-z0-9_-]{43}/.exec(outbox)![0];
    const post = (url: string, psw: string) =>
      service.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ psw }).toString(),
      });
    const links = await during(async () => {
      await post(link, 'not-the-one');
      await post(link, 'a-new-password');
      await service.app.inject({ url: link });
      // The made-up token has the length and alphabet of a real one, so it is turned down for
      // being unknown and not for its shape.
      await service.app.inject({ url: `/life/reset/${'A'.repeat(43)}` });
      await service.send({ c: 2013, uid: 'a-session-nobody-was-given' });
    });
    expect(links.lines.map(facts)).toEqual([
      'reset-applied failure',
      'reset-applied success',
      'token-rejected used',
      'token-rejected forged',
      'session-rejected refused',
    ]);
    // Only the token part is searched for, so it would be found even if logged without its path.
    expect(links.text).not.toContain(link.slice(-43));

    // The reset changed the password, so a fresh login supplies the session used below.
    const session = String((await service.send({ c: 3001, phone: other.phone, psw: 'a-new-password' })).d.id);
    await service.send(travelNote(user.uid, { title: '被举报的' }));
    const [entry] = (await service.send({ c: 2003, uid: user.uid })).d;
    const moderation = await during(() => service.send({ c: 2020, uid: session, id: entry.id, reason: '垃圾广告' }));
    expect(moderation.lines.map(facts)).toEqual(['report queued', 'hidden reports']);
    expect(moderation.lines[1].account).not.toBe(moderation.lines[0].account);

    const deletion = await during(async () => {
      // The wrong password must leave the session usable, because the next call deletes the
      // account with the same one.
      await service.send({ c: 2019, uid: session, psw: 'not-the-one' });
      await service.send({ c: 2019, uid: session, psw: 'a-new-password' });
    });
    expect(deletion.lines.map(facts)).toEqual(['account-deletion failure', 'account-deletion success']);
    expect(deletion.text).not.toContain(session);
  });

  it('record an export asked with a wrong and with the right password, without its link', async () => {
    const owner = await signUp(service);
    let url = '';
    const exports = await during(async () => {
      await service.send({ c: 2032, uid: owner.uid, psw: 'not-the-one' });
      // `during` returns only log output, so the link is carried out through the outer variable.
      url = String((await service.send({ c: 2032, uid: owner.uid, psw: owner.psw })).d.url);
    });
    expect(exports.lines.map(facts)).toEqual(['data-export failure', 'data-export success']);
    expect(exports.text).not.toContain(url.split('/').pop());
  });

  it('key accounts by the configured secret', () => {
    const quiet = { info: () => undefined, warn: () => undefined };
    const one = new SecurityLog(quiet, 'a'.repeat(32));
    // Two separate instances must agree, so the key may depend on nothing but the secret and the
    // account id; otherwise lines could not be matched across restarts.
    expect(one.accountKey(7)).toBe(new SecurityLog(quiet, 'a'.repeat(32)).accountKey(7));
    expect(one.accountKey(7)).not.toBe(new SecurityLog(quiet, 'b'.repeat(32)).accountKey(7));
    expect(one.accountKey(7)).not.toBe(one.accountKey(8));
  });
});
