// Many writers at once against a real service over HTTP: no fault answers, no deadlock, every
// acknowledged write stored, every limit exact.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { post } from '../bench/load.mjs';
import type { BuildOptions } from '../src/app.js';
import { pictureBase64, signUp, startService, TEST_DATABASE_URL, travelNote, type Envelope, type TestService } from './helpers.js';

const WRITERS = 16;

interface Live {
  service: TestService;
  /** One record over a real connection; `from` is the caller's address (the service trusts the proxy header). */
  send(record: unknown, from?: string): Promise<Envelope>;
}

async function live(options: BuildOptions = {}): Promise<Live> {
  const service = await startService({ trustProxy: true, ...options });
  onTestFinished(() => service.close());
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = service.app.server.address() as AddressInfo;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  onTestFinished(() => agent.destroy());
  return {
    service,
    async send(record, from) {
      const { text } = await postFrom(port, record, agent, from);
      return JSON.parse(text) as Envelope;
    },
  };
}

function postFrom(port: number, record: unknown, agent: http.Agent, from?: string): Promise<{ text: string }> {
  if (!from) return post(port, record, agent);
  const payload = Buffer.from(JSON.stringify(record));
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: '/life/Services/Service.php', method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': payload.length, 'x-forwarded-for': from } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => resolve({ text: Buffer.concat(chunks).toString() }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const faults = (answers: Envelope[]) => answers.filter((a) => a.t !== 0 && a.t !== 1 && a.t !== 2);

describe('public writers at once', () => {
  it('answers every write, stores every acknowledged one and deadlocks nowhere', async () => {
    const { service, send } = await live({ socialMaxActions: 1000 });
    const writers = await Promise.all(Array.from({ length: WRITERS }, (_, n) => signUp(service, `写手${n}`)));
    const shared = writers[0];
    await send(travelNote(shared.uid, { title: '大家的' }));
    const [{ id: sharedId }] = (await send({ c: 2003, uid: shared.uid })).d;
    const picture = await pictureBase64(32, 24);

    const answers: Envelope[] = [];
    const published: string[] = [];
    let comments = 0;
    const rounds = 12;
    await Promise.all(
      writers.map(async (writer, n) => {
        const record = async (r: unknown) => {
          const answer = await send(r);
          answers.push(answer);
          return answer;
        };
        for (let round = 0; round < rounds; round++) {
          const title = `w${n}r${round}`;
          const kind = (n + round) % 6;
          if (kind === 0 && (await record(travelNote(writer.uid, { title }))).t === 0) published.push(title);
          if (kind === 1) await record({ c: 2006, uid: writer.uid, name: `写手${n}-${round}`, age: '', sex: 1, tel: '', ai: '', site: '' });
          if (kind === 2 && (await record({ c: 2010, uid: writer.uid, title, site: '', content: '', state: 1, time: '2026-05-01', img: picture })).t === 0) published.push(title);
          if (kind === 3 && (await record({ c: 2015, uid: writer.uid, id: sharedId, content: title })).t === 0) comments += 1;
          if (kind === 4) await record({ c: 2016, uid: writer.uid, id: sharedId });
          if (kind === 5) {
            const made = await record(travelNote(writer.uid, { title: `${title}-gone` }));
            const own = (await send({ c: 2003, uid: writer.uid })).d as { id: number; title: string }[];
            const gone = own.find((e) => e.title === `${title}-gone`);
            if (made.t === 0 && gone) await record({ c: 2004, uid: writer.uid, id: gone.id });
          }
        }
      }),
    );

    expect(faults(answers)).toEqual([]);
    expect(answers.every((a) => a.t === 0)).toBe(true);
    expect(service.log()).not.toMatch(/deadlock|could not serialize/);
    const titles = (await service.app.store.selectFrom('entries').select('title').execute()).map((e) => e.title);
    for (const title of published) expect(titles).toContain(title);
    expect(titles.filter((t) => t.endsWith('-gone'))).toEqual([]);
    const stored = await service.app.store.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(stored.n)).toBe(comments);
  });
});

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
    service.app.commands.set(2012, {
      ...note,
      async run(ctx, input, prepared) {
        const answer = await note.run(ctx, input, prepared);
        runs += 1;
        if (runs === 1) throw Object.assign(new Error('deadlock detected'), { code });
        return answer;
      },
    });
    expect(await service.send({ c: 2012, uid: amy.uid, content: '只记一次' })).toEqual({ t: 0, i: '保存成功', d: null });
    expect((await service.send({ c: 2013, uid: amy.uid })).d.map((n: { content: string }) => n.content)).toEqual(['只记一次']);
    // a second conflict in a row is a fault
    runs = -1;
    service.app.commands.set(2012, { ...note, run: async () => { runs += 1; throw Object.assign(new Error('deadlock detected'), { code }); } });
    expect(await service.send({ c: 2012, uid: amy.uid, content: 'x' })).toEqual({ t: 9, i: '服务器繁忙，请稍后再试', d: null });
    expect(runs).toBe(1);
  });
});
