// Many writers at once against a real service over HTTP: no fault answers, no deadlock, every
// acknowledged write stored, every limit exact.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { BuildOptions } from '../src/app.js';
import { applyReset } from '../src/accounts/password-reset.js';
import { dialectFor } from '../src/db/dialect.js';
import {
  ENDPOINT,
  freshPhone,
  pictureBase64,
  signUp,
  startService,
  TEST_DATABASE_URL,
  travelNote,
  type Envelope,
  type TestService,
} from './helpers.js';

/**
 * Fires bursts of records at a real listening service and compares the answers with what the
 * database holds afterwards. Each test gets its own service, most of them through live(), which
 * adds a pooled HTTP client and lets a record claim any caller address. Which request of a burst
 * wins is left to chance, so the tests check totals, such as 5 checked and 35 locked out of 40,
 * and then that stored rows agree with the acknowledged answers. tally() and faults() reduce a
 * list of answers to what those checks need.
 */
const WRITERS = 16;

interface Live {
  service: TestService;
  /** One record over a real connection; `from` is the caller's address (the service trusts the proxy header). */
  send(record: unknown, from?: string): Promise<Envelope>;
  /** The reset page's form, posted over a real connection; resolves with the page. */
  confirm(path: string, psw: string): Promise<string>;
}

async function live(options: BuildOptions = {}): Promise<Live> {
  // The options come last, so a test's own settings win over the trusted proxy given here.
  const service = await startService({ trustProxy: ['127.0.0.1'], ...options });
  onTestFinished(() => service.close());
  // Port 0 lets the system pick a free port, which can be read from the server's address only once
  // it is listening.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = service.app.server.address() as AddressInfo;
  // The 64 sockets cover the largest burst here, 16 accounts with 4 records each. With fewer, part
  // of a burst would queue in the client and the requests would no longer meet in the service.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  // Vitest runs these hooks in reverse order, so the kept-alive sockets are gone before the
  // service closes.
  onTestFinished(() => agent.destroy());
  const request = (path: string, type: string, body: string, from?: string) =>
    new Promise<string>((resolve, reject) => {
      // The content length counts bytes, not characters: 写手 is two characters but six bytes in
      // UTF-8, and a length taken from the string would cut the body short.
      const payload = Buffer.from(body);
      const headers = { 'content-type': type, 'content-length': payload.length, ...(from ? { 'x-forwarded-for': from } : {}) };
      http
        .request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (c: Buffer) => chunks.push(c));
          // Chunks are joined before decoding, because a chunk may end in the middle of a
          // multi-byte character.
          response.on('end', () => resolve(Buffer.concat(chunks).toString()));
          response.on('error', reject);
        })
        .on('error', reject)
        .end(payload);
    });
  return {
    service,
    send: async (record, from) => JSON.parse(await request(ENDPOINT, 'application/json', JSON.stringify(record), from)) as Envelope,
    confirm: (path, psw) => request(path, 'application/x-www-form-urlencoded', new URLSearchParams({ psw }).toString()),
  };
}

/** Counts equal answers: { text: how many }. */
function tally(answers: { i: unknown }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  // The first answer with a given text starts from 0. A text that no answer had gets no key at
  // all, so callers that expect it only sometimes must supply the 0 themselves.
  for (const { i } of answers) counts[String(i)] = (counts[String(i)] ?? 0) + 1;
  return counts;
}

/**
 * The tests here expect 0 for done, 1 for refused and 2 for a reset that waits for its link;
 * anything else, such as the 9 of a busy server, counts as a fault.
 */
const faults = (answers: Envelope[]) => answers.filter((a) => a.t !== 0 && a.t !== 1 && a.t !== 2);

describe('public writers at once', () => {
  it('answers every write, stores every acknowledged one and deadlocks nowhere', async () => {
    // Sixteen writers with twelve records each make 192, of which 64 are comments or praises from
    // one address. The limits are raised well past that because this test expects no refusal at
    // all.
    const { service, send } = await live({ socialMaxActions: 1000, socialAddressMaxActions: 1000 });
    const writers = await Promise.all(Array.from({ length: WRITERS }, (_, n) => signUp(service, `写手${n}`)));
    const shared = writers[0];
    await send(travelNote(shared.uid, { title: '大家的' }));
    // The first writer has just this one entry so far, so the first item of its list is the one
    // everybody comments on and praises.
    const [{ id: sharedId }] = (await send({ c: 2003, uid: shared.uid })).d;
    const picture = await pictureBase64(32, 24);

    const answers: Envelope[] = [];
    const published: string[] = [];
    let comments = 0;
    const rounds = 12;
    await Promise.all(
      writers.map(async (writer, n) => {
        // Keeps the answer of every write for the checks below; the listing in the delete branch
        // goes through send directly and is not counted.
        const record = async (r: unknown) => {
          const answer = await send(r);
          answers.push(answer);
          return answer;
        };
        for (let round = 0; round < rounds; round++) {
          const title = `w${n}r${round}`;
          // Neighbouring writers do different things in the same round: in round 0 writer 0
          // publishes, writer 1 edits its profile and writer 5 publishes and deletes. Over twelve
          // rounds each writer does all six kinds twice.
          const kind = (n + round) % 6;
          if (kind === 0 && (await record(travelNote(writer.uid, { title }))).t === 0) published.push(title);
          if (kind === 1) await record({ c: 2006, uid: writer.uid, name: `写手${n}-${round}`, age: '', sex: 1, tel: '', ai: '', site: '' });
          if (
            kind === 2 &&
            (await record({ c: 2010, uid: writer.uid, title, site: '', content: '', state: 1, time: '2026-05-01', img: picture })).t === 0
          )
            published.push(title);
          // The count goes up only after the answer has arrived and in one synchronous step, so
          // writers sharing the variable cannot lose an increment.
          if (kind === 3 && (await record({ c: 2015, uid: writer.uid, id: sharedId, content: title })).t === 0) comments += 1;
          if (kind === 4) await record({ c: 2016, uid: writer.uid, id: sharedId });
          if (kind === 5) {
            const made = await record(travelNote(writer.uid, { title: `${title}-gone` }));
            const own = (await send({ c: 2003, uid: writer.uid })).d as { id: number; title: string }[];
            // The list also holds the writer's other entries. The title is unique by writer and
            // round, so it finds exactly the one to delete.
            const gone = own.find((e) => e.title === `${title}-gone`);
            if (made.t === 0 && gone) await record({ c: 2004, uid: writer.uid, id: gone.id });
          }
        }
      }),
    );

    // Checked before the stricter line below, because a failure here prints the faulty answers
    // themselves.
    expect(faults(answers)).toEqual([]);
    expect(answers.every((a) => a.t === 0)).toBe(true);
    // A transaction that was run again after a deadlock still answers 0, so the answers alone
    // would not show that one happened.
    expect(service.log()).not.toMatch(/deadlock|could not serialize/);
    const titles = (await service.app.store.selectFrom('entries').select('title').execute()).map((e) => e.title);
    for (const title of published) expect(titles).toContain(title);
    expect(titles.filter((t) => t.endsWith('-gone'))).toEqual([]);
    const stored = await service.app.store
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as a string and SQLite's as a number; Number makes them
    // comparable.
    expect(Number(stored.n)).toBe(comments);
  });
});

// Skipped without a test database.
describe.runIf(TEST_DATABASE_URL)('a transaction PostgreSQL gives up', () => {
  it.each([
    ['a deadlock', '40P01'],
    ['a serialization failure', '40001'],
  ])('runs again once after %s, keeping nothing of the first run', async (_case, code) => {
    const service = await startService();
    onTestFinished(() => service.close());
    const amy = await signUp(service, null);
    const note = service.app.commands.get(2012)!;
    let runs = 0;
    // Replaces the note command in this service's own map, so the conflict can be produced at will
    // and other tests keep the real command.
    service.app.commands.set(2012, {
      ...note,
      async run(ctx, input, prepared) {
        const answer = await note.run(ctx, input, prepared);
        runs += 1;
        // Thrown after the real command has done its writes. If the first run were not rolled
        // back, the note would be stored twice and the list below would show it.
        if (runs === 1) throw Object.assign(new Error('deadlock detected'), { code });
        return answer;
      },
    });
    expect(await service.send({ c: 2012, uid: amy.uid, content: '只记一次' })).toEqual({ t: 0, i: '保存成功', d: null });
    expect((await service.send({ c: 2013, uid: amy.uid })).d.map((n: { content: string }) => n.content)).toEqual(['只记一次']);
    // a second conflict in a row is a fault
    runs = -1;
    service.app.commands.set(2012, {
      ...note,
      run: async () => {
        runs += 1;
        throw Object.assign(new Error('deadlock detected'), { code });
      },
    });
    // The conflict is not passed on: the caller gets the general busy answer.
    expect(await service.send({ c: 2012, uid: amy.uid, content: 'x' })).toEqual({ t: 9, i: '服务器繁忙，请稍后再试', d: null });
    // The counter started at -1, so 1 means two calls: the first run and a single repeat. A third
    // run would make it 2.
    expect(runs).toBe(1);
  });
});

describe('login attempts at once', () => {
  const failed = '账号或密码错误';
  const locked = '尝试次数过多，请稍后再试';

  it('checks exactly five passwords of a burst of forty from one address, the right one among them', async () => {
    const { service, send } = await live();
    const [ann, ben] = [await signUp(service, null), await signUp(service, null)];
    // Forty guesses from one address against a limit of five: five are checked and 35 are turned
    // away without a check.
    const wrong = await Promise.all(
      Array.from({ length: 40 }, (_, n) => send({ c: 3001, phone: ann.phone, psw: `wrong-${n}-xxxx` }, '203.0.113.1')),
    );
    expect(tally(wrong)).toEqual({ [failed]: 5, [locked]: 35 });
    // The lock answers before the password counts, so even the right one is refused from this
    // address.
    expect(await send({ c: 3001, phone: ann.phone, psw: ann.psw }, '203.0.113.1')).toEqual({ t: 1, i: locked, d: null });
    // the right password sixth in a burst gets in only if it was among the five checked
    const burst = Array.from({ length: 40 }, (_, n) => ({ c: 3001, phone: ben.phone, psw: n === 5 ? ben.psw : `wrong-${n}-xxxx` }));
    // A second address, because the first one is already locked.
    const answers = await Promise.all(burst.map((r) => send(r, '203.0.113.2')));
    const counts = tally(answers);
    // The right password may or may not be among the five, so the split between the two texts
    // varies while their sum does not. The ?? 0 covers the text that never came up.
    expect((counts[failed] ?? 0) + (counts['登录成功'] ?? 0)).toBe(5);
    expect(counts[locked]).toBe(35);
  });

  it('checks exactly the per-phone ceiling when many addresses guess one phone at once', async () => {
    // The ceiling of 12 lies below the 40 guesses that the per-address limits would let through,
    // so it decides. The 600 second delay keeps the phone from opening again during the burst.
    const { service, send } = await live({ loginPhoneMaxFailures: 12, loginPhoneDelaySeconds: 600 });
    const cat = await signUp(service, null);
    // eight addresses, six guesses each: five each get past their own limit, twelve in all are checked
    const guesses = Array.from({ length: 48 }, (_, n) =>
      send({ c: 3001, phone: cat.phone, psw: `wrong-${n}-xxxx` }, `198.51.100.${n % 8}`),
    );
    expect(tally(await Promise.all(guesses))).toEqual({ [failed]: 12, [locked]: 36 });
  });

  it('checks at most five confirmations of a reset link in a burst of forty, five when the right one is not among them', async () => {
    const { service, send, confirm } = await live();
    const dan = await signUp(service, null);
    // Status 2 means the new password is not in force yet: the service has written a link to
    // outbox.log, and the page behind it asks for the same password again.
    expect((await send({ c: 3002, phone: dan.phone, psw: 'dans-new-pass' })).t).toBe(2);
    // This service has sent one link, so the first match is the right one.
    const link = /\/life\/reset\/[A-Za-z0-9_-]+/.exec(readFileSync(join(service.dir, 'outbox.log'), 'utf8'))![0];
    const pages = await Promise.all(Array.from({ length: 40 }, (_, n) => confirm(link, n === 5 ? 'dans-new-pass' : `wrong-${n}-xxxx`)));
    // "该链接已使用，密码已重置，…" (the link already used) holds the applied text too: it is no check
    const checked = pages.filter(
      (p) => p.includes('密码与申请重置时填写的不一致') || (p.includes('密码已重置，请返回应用登录') && !p.includes('该链接已使用')),
    );
    const applied = checked.some((p) => p.includes('密码已重置'));
    // once the right one is applied, the confirmations after it meet a used link, so fewer than five are checked
    if (applied) expect(checked.length).toBeLessThanOrEqual(5);
    else expect(checked).toHaveLength(5);
    // Pages are compared by their text. That works because the filter above also looks at nothing
    // but text, so equal pages always fall on the same side.
    const rest = pages.filter((p) => !checked.includes(p));
    expect(rest.every((p) => p.includes('链接已失效') || p.includes('该链接已使用'))).toBe(true);
    // If the right confirmation was not among those checked, the link is void and the new password
    // must not open the account.
    expect((await send({ c: 3001, phone: dan.phone, psw: 'dans-new-pass' })).t).toBe(applied ? 0 : 1);
  });

  it('applies a right password counted among the allowed checks even when the last allowed one fails before it is done', async () => {
    const { service, send } = await live({ resetMaxAttempts: 2 });
    // What applyReset needs, built by hand so it can be called without HTTP; both calls then start
    // in the same tick, closer together than two requests would.
    const services = {
      store: service.app.store,
      config: service.app.config,
      dialect: dialectFor(TEST_DATABASE_URL ? 'postgres' : 'sqlite'),
    };
    // two checks at the same moment: the wrong one, counted last, voids the link when it fails, and
    // whether that comes before the right one's hash is done is up to the machine, so several rounds
    for (let round = 0; round < 8; round++) {
      const user = await signUp(service, null);
      expect((await send({ c: 3002, phone: user.phone, psw: `right-pass-${round}` })).t).toBe(2);
      const links = [...readFileSync(join(service.dir, 'outbox.log'), 'utf8').matchAll(/\/life\/reset\/([A-Za-z0-9_-]+)/g)];
      // The outbox grows by one link per round, so the last one belongs to this round's account.
      const token = links[links.length - 1][1];
      const now = Date.now();
      const outcomes = await Promise.all([
        applyReset(services, token, `right-pass-${round}`, now),
        applyReset(services, token, `wrong-pass-${round}`, now),
      ]);
      // Both checks fit the limit of 2, so the wrong one must not cost the right one its result,
      // whichever finishes first.
      expect(outcomes[0], `round ${round}`).toBe('applied');
      // counted after the right one was applied, it meets a used link
      expect(['mismatch', 'used']).toContain(outcomes[1]);
      expect((await send({ c: 3001, phone: user.phone, psw: `right-pass-${round}` })).t).toBe(0);
    }
  });
});

describe('per-address limits at once', () => {
  it('registers exactly the allowed number of accounts from one address in a burst', async () => {
    const { send } = await live();
    // Every request brings a new phone, so the address is the only thing they share: 10 of the 40
    // are allowed and 30 are refused.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => send({ c: 3003, phone: freshPhone(), psw: 'correct-horse' }, '203.0.113.50')),
    );
    expect(tally(answers)).toEqual({ 注册成功: 10, '注册过于频繁，请稍后再试': 30 });
    // another address is not affected
    expect((await send({ c: 3003, phone: freshPhone(), psw: 'correct-horse' }, '203.0.113.51')).t).toBe(0);
  });

  it('lets the accounts of one address comment and praise exactly the allowed number of times', async () => {
    const { service, send } = await live({ socialAddressMaxActions: 30 });
    const writers = await Promise.all(Array.from({ length: WRITERS }, () => signUp(service, null)));
    await send(travelNote(writers[0].uid));
    const [{ id }] = (await send({ c: 2003, uid: writers[0].uid })).d;
    // Each of the 16 accounts sends three comments and one praise, 64 records in all. Both kinds
    // draw on the same allowance of 30, so 34 are refused.
    const answers = await Promise.all(
      writers.flatMap((w, n) =>
        [0, 1, 2, 3].map((k) =>
          send(k === 3 ? { c: 2016, uid: w.uid, id } : { c: 2015, uid: w.uid, id, content: `${n}-${k}` }, '198.51.100.77'),
        ),
      ),
    );
    expect(faults(answers)).toEqual([]);
    const done = answers.filter((a) => a.t === 0);
    expect(done).toHaveLength(30);
    expect(answers.filter((a) => a.t !== 0).every((a) => a.i === '操作过于频繁，请稍后再试')).toBe(true);
    const comments = await service.app.store
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    // Which 30 got through is up to timing, so the stored comments are compared with the comments
    // acknowledged, leaving out the praises among them.
    expect(Number(comments.n)).toBe(done.filter((a) => a.i === '评论成功').length);
    // another address still may
    expect((await send({ c: 2015, uid: writers[1].uid, id, content: '别处' }, '198.51.100.78')).t).toBe(0);
  });
});

describe('comments racing the deletion of their entry', () => {
  it('answers "内容不存在或无权操作" for the late ones, never a fault', async () => {
    const { service, send } = await live({ socialMaxActions: 1000, socialAddressMaxActions: 10_000 });
    const [owner, ...others] = await Promise.all(Array.from({ length: WRITERS }, () => signUp(service, null)));
    const answers: Envelope[] = [];
    for (let round = 0; round < 6; round++) {
      await send(travelNote(owner.uid, { title: `将删${round}` }));
      // Earlier rounds deleted their entries, so the owner's list holds just the new one.
      const [{ id }] = (await send({ c: 2003, uid: owner.uid })).d;
      // Calling send starts the request at once. These 30 writes are under way when the deletion
      // on the next line joins them, and awaiting any of them earlier would end the race.
      const writes = others.flatMap((w) => [send({ c: 2015, uid: w.uid, id, content: '抢先' }), send({ c: 2016, uid: w.uid, id })]);
      const deleted = send({ c: 2004, uid: owner.uid, id });
      answers.push(...(await Promise.all(writes)));
      expect((await deleted).t).toBe(0);
    }
    expect(faults(answers)).toEqual([]);
    for (const answer of answers.filter((a) => a.t !== 0)) expect(answer).toEqual({ t: 1, i: '内容不存在或无权操作', d: null });
    // Every entry commented on here has been deleted, so one remaining row would be a comment that
    // slipped in after its entry had gone.
    expect(await service.app.store.selectFrom('comments').select('entry_id').execute()).toEqual([]);
  });
});

describe('avatar changes at once', () => {
  it('leaves exactly one avatar picture, the one the account shows', async () => {
    // all at once from one account: its picture allowance is not what this is about
    const { service, send } = await live({ pictureAccountConcurrency: WRITERS });
    const eve = await signUp(service, null);
    // Widths from 16 to 31 make sixteen different pictures, so each change has something new to
    // store and an old avatar to drop.
    const pictures = await Promise.all(Array.from({ length: WRITERS }, (_, n) => pictureBase64(16 + n, 16)));
    const answers = await Promise.all(pictures.map((uimg) => send({ c: 2017, uid: eve.uid, uimg })));
    expect(tally(answers)).toEqual({ 头像修改成功: WRITERS });
    const db = service.app.store;
    // Only avatars and carousel pictures count as references, since this test publishes no entry.
    // A stored name outside the set is an avatar that was replaced but left behind.
    const referenced = new Set([
      ...(await db.selectFrom('users').select('avatar').execute()).map((r) => r.avatar),
      ...(await db.selectFrom('carousel').select('picture').execute()).map((r) => r.picture),
    ]);
    const stored = (await db.selectFrom('pictures').select('name').execute()).map((r) => r.name);
    expect(stored.filter((name) => !referenced.has(name))).toEqual([]);
    const [{ uimg }] = (await send({ c: 2018, uid: eve.uid })).d;
    expect(stored).toContain(new URL(uimg).pathname.split('/').pop());
  });
});
