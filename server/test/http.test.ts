// What sits around the endpoint: CORS, the per-address limit, the built app with its fallback.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { sql } from 'kysely';
import { acceptedEncoding } from '../src/plugins/compress.js';
import { inlineScriptHashes } from '../src/plugins/helmet.js';
import { ENDPOINT, signUp, startService, TEST_DATABASE_URL, travelNote, type TestService } from './helpers.js';

/**
 * Holds the service of the running test. A test that starts a second one has to close that itself,
 * because the hook below closes just this one.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('CORS', () => {
  it('grants the native shells and nobody else', async () => {
    service = await startService();
    // Sends the question a browser asks before a cross-origin POST, naming the two headers the
    // command request would carry.
    const preflight = (origin: string) =>
      service!.app.inject({
        method: 'OPTIONS',
        url: ENDPOINT,
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,asktime' },
      });
    const granted = await preflight('capacitor://localhost');
    expect(granted.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // asktime is not a header browsers send across origins freely, so the app's calls would be
    // blocked if the answer left it out.
    expect(String(granted.headers['access-control-allow-headers'])).toContain('asktime');
    const refused = await preflight('https://evil.example');
    // The refusal is the missing header: without it the browser withholds the answer from the
    // page.
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('per-address limit', () => {
  it('answers with an envelope once the limit is reached', async () => {
    // startService sets rateLimitMax to 0 by default, so the limit has to be given here for the
    // fourth call to be refused.
    service = await startService({ rateLimitMax: 3 });
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await service.send({ c: 2009 }));
    expect(answers.slice(0, 3).every((a) => a.t === 0)).toBe(true);
    expect(answers[3]).toEqual({ t: 1, i: '请求过于频繁，请稍后再试', d: null });
  });

  it('counts an IPv6 /64 as one address', async () => {
    service = await startService({ rateLimitMax: 3 });
    const answers = [];
    // The four addresses, 2001:db8:7:7::1 to ::4, differ only behind the first 64 bits and so use
    // up one allowance of three. The address 2001:db8:7:8::1 below differs in the fourth group,
    // inside the /64, and starts a count of its own.
    for (let i = 1; i <= 4; i++) answers.push(await service.send({ c: 2009 }, { remoteAddress: `2001:db8:7:7::${i}` }));
    expect(answers.map((a) => a.t)).toEqual([0, 0, 0, 1]);
    expect((await service.send({ c: 2009 }, { remoteAddress: '2001:db8:7:8::1' })).t).toBe(0);
  });
});

/**
 * The onload attribute is the inline handler whose hash the security policy test computes;
 * changing its text here means changing it there too.
 */
const INDEX = `<!doctype html><title>app</title><link rel="stylesheet" href="styles-4PNINYVK.css" media="print" onload="this.media='all'">`;

/**
 * Builds a small app folder holding one script with a hash in its name and one without, which the
 * caching tests tell apart. Call it inside a running test, as onTestFinished needs one; that
 * cleanup runs after afterEach, so the service is closed before its folder goes.
 */
function builtApp(): string {
  const clientDir = mkdtempSync(join(tmpdir(), 'quorvane-www-'));
  writeFileSync(join(clientDir, 'index.html'), INDEX);
  writeFileSync(join(clientDir, 'main.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'main-NVDGF4KY.js'), 'console.log(2)');
  onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }));
  return clientDir;
}

describe.runIf(TEST_DATABASE_URL)('per-address limit on PostgreSQL', () => {
  it('is shared by every service process on the database', async () => {
    service = await startService({ rateLimitMax: 3 });
    // The second service must be given the first one's database URL, since startService would
    // otherwise create a fresh database for it.
    const other = await startService({ rateLimitMax: 3, databaseUrl: service.app.config.databaseUrl });
    onTestFinished(() => other.close());
    const answers = [
      await service.send({ c: 2009 }),
      await other.send({ c: 2009 }),
      await service.send({ c: 2009 }),
      await other.send({ c: 2009 }),
    ];
    // The calls alternate, two to each process. Separate counts would stay at 2 and let all four
    // pass; a shared count reaches 3 and refuses the fourth.
    expect(answers.map((a) => a.t)).toEqual([0, 0, 0, 1]);
  });
});

describe('the built app', () => {
  it('serves its files and index.html for paths the app routes itself', async () => {
    service = await startService({ clientDir: builtApp() });

    const index = await service.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>app</title>');
    expect((await service.app.inject({ url: '/main.js' })).body).toBe('console.log(1)');
    // No file has this path, so index.html answers and the app's own router takes over. Paths
    // under /life/ are left out of that fallback, as the next check shows.
    expect((await service.app.inject({ url: '/tabs/home' })).body).toContain('<title>app</title>');
    expect((await service.app.inject({ url: '/life/unknown' })).statusCode).toBe(404);
    expect((await service.app.inject({ url: '/../../etc/passwd' })).body).not.toContain('root:');
  });

  it('answers /robots.txt with its own text, whether or not an app is built', async () => {
    // The second folder does not exist, which stands for a service without a built app.
    for (const clientDir of [builtApp(), join(tmpdir(), 'quorvane-no-app')]) {
      service = await startService({ clientDir });
      const robots = await service.app.inject({ url: '/robots.txt' });
      expect([robots.statusCode, robots.headers['content-type'], robots.headers['cache-control']]).toEqual([
        200,
        'text/plain; charset=utf-8',
        'no-cache',
      ]);
      // The two Allow lines are longer than the Disallow line, and crawlers following the standard
      // let the longest match win, so those pages stay open while the rest of /life/ is closed.
      expect(robots.body).toBe('User-agent: *\nAllow: /life/privacy\nAllow: /life/account/delete\nDisallow: /life/\n');
      expect((await service.app.inject({ method: 'HEAD', url: '/robots.txt' })).statusCode).toBe(200);
      // Closed inside the loop because afterEach would see just the last service; clearing the
      // variable then keeps it from closing that one again.
      await service.close();
      service = undefined;
    }
  });

  it('sends the compressed twin the browser accepts, caches hashed files for good and index.html not at all', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'quorvane-www-'));
    const script = `console.log(${JSON.stringify('好'.repeat(2000))})`;
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(clientDir, 'main-AB12CD34.js'), script);
    // The twins lie beside the script under the same name plus .br or .gz, so the service has
    // ready-made files to choose from.
    writeFileSync(join(clientDir, 'main-AB12CD34.js.br'), brotliCompressSync(script));
    writeFileSync(join(clientDir, 'main-AB12CD34.js.gz'), gzipSync(script));
    service = await startService({ clientDir });
    onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }));

    const get = (url: string, encoding?: string) => service!.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    // br is named last but still chosen: with equal weights the service's own preference decides,
    // not the order in the header.
    const br = await get('/main-AB12CD34.js', 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    // A hashed name stands for one fixed content, so a browser may keep it for a year (31536000 s
    // = 365 days) without asking again.
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Vary makes caches keep the br, gzip and plain answers apart; otherwise a client could be
    // handed an encoding it did not accept.
    expect(String(br.headers.vary)).toContain('Accept-Encoding');
    const gz = await get('/main-AB12CD34.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
    const plain = await get('/main-AB12CD34.js');
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);
    // index.html names the current bundles, so a stale copy could point to files that a new build
    // has replaced. The fallback path returns the same page and needs the same rule.
    for (const url of ['/', '/index.html', '/tabs/home']) expect((await get(url)).headers['cache-control']).toBe('no-cache');
  });

  it('compresses large command answers when asked, kept lists once per change, and leaves small ones as they are', async () => {
    service = await startService();
    const user = await signUp(service);
    for (let i = 0; i < 20; i++) {
      await service.send(travelNote(user.uid, { title: `游记${i}`, content: '湖边走了一圈。'.repeat(20) }));
    }
    const post = (record: unknown, encoding = 'gzip, deflate, br') =>
      service!.app.inject({ method: 'POST', url: ENDPOINT, payload: record as object, headers: { 'accept-encoding': encoding } });
    // Unpacks by the encoding the answer declares, so a wrong content-encoding header fails here
    // instead of going unnoticed.
    const titles = (body: Buffer, encoding: unknown) => {
      const text = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
      return (JSON.parse(text.toString()).d as { title: string }[]).map((item) => item.title);
    };

    const feed = await post({ c: 2014 });
    expect([feed.headers['content-encoding'], String(feed.headers.vary)]).toEqual(['br', 'accept-encoding']);
    expect(titles(feed.rawPayload, 'br')).toHaveLength(20);
    // With no write in between, the second answer must match the first byte for byte in its
    // compressed form.
    expect((await post({ c: 2014 })).rawPayload.equals(feed.rawPayload)).toBe(true);
    const gz = await post({ c: 2014 }, 'gzip');
    expect([gz.headers['content-encoding'], titles(gz.rawPayload, 'gzip')[0]]).toEqual(['gzip', '游记19']);
    // q=0 refuses br, and gzip is not named, so the list has to go out plain.
    const plain = await post({ c: 2014 }, 'br;q=0');
    expect([plain.headers['content-encoding'], titles(plain.rawPayload, undefined)[0]]).toEqual([undefined, '游记19']);

    // a write changes the list, and so its compressed form
    await service.send(travelNote(user.uid, { title: '新的一篇' }));
    // A compressed copy kept from before the write would still begin with '游记19'.
    expect(titles((await post({ c: 2014 })).rawPayload, 'br')[0]).toBe('新的一篇');
    // answers that are not kept are compressed as they go
    await service.send({ c: 2012, uid: user.uid, content: '今天的备忘。'.repeat(500) });
    // The note is 6 × 500 = 3,000 characters, large enough for this private answer to be
    // compressed too.
    const notes = await post({ c: 2013, uid: user.uid });
    expect(notes.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(notes.rawPayload).toString()).d[0].content).toBe('今天的备忘。'.repeat(500));

    // The request offers br by default, so the plain answer comes from its small size and not from
    // what the client accepts.
    const small = await post({ c: 2009 });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().t).toBe(0);
  });

  // The cases fix how the header is read: br wins over gzip, q=0 rules an encoding out, names
  // ignore case, and identity or a missing header leaves the answer uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    [undefined, undefined],
  ])('accept-encoding %j chooses %j', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it('caches hashed bundles for good and makes index.html revalidate', async () => {
    service = await startService({ clientDir: builtApp() });
    for (const url of ['/', '/index.html', '/tabs/home', '/main.js']) {
      // The url passed as the second argument names the failing path in the report, as the loop
      // has one expect for four of them. main.js is among them because its name has no hash, so
      // its content may change.
      expect((await service.app.inject({ url })).headers['cache-control'], url).toBe('no-cache');
    }
    expect((await service.app.inject({ url: '/main-NVDGF4KY.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('sends security headers, with a policy that allows the build its one inline handler', async () => {
    service = await startService({ clientDir: builtApp() });
    const page = await service.app.inject({ url: '/' });
    // The policy needs the Base64 SHA-256 of the exact handler text, in single quotes. One changed
    // character in the attribute gives another hash, and the browser would not run the handler.
    const onload = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;
    // A hash alone covers script elements; 'unsafe-hashes' extends it to handlers written in
    // attributes, such as onload.
    expect(inlineScriptHashes(join(service.app.config.clientDir))).toEqual(["'unsafe-hashes'", onload]);
    // The whole header is compared, so adding, dropping or reordering a directive has to be
    // repeated here.
    expect(page.headers['content-security-policy']).toBe(
      `default-src 'self';script-src 'self' 'unsafe-hashes' ${onload};style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;` +
        "font-src 'self' data:;connect-src 'self' data:;object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'",
    );
    expect(page.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    // the endpoint and pictures carry them too
    const answer = await service.app.inject({
      method: 'POST',
      url: ENDPOINT,
      headers: { 'content-type': 'application/json' },
      payload: '{"c":2009}',
    });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  it('runs without a built app', async () => {
    service = await startService();
    // The default clientDir names a folder that startService does not create, so the root has
    // nothing to serve while commands still work.
    expect((await service.app.inject({ url: '/' })).statusCode).toBe(404);
    expect((await service.send({ c: 2009 })).t).toBe(0);
  });
});

describe('framework refusals', () => {
  // %E0%A4%A ends in a cut-off escape and cannot be decoded, so it is refused with 400, while the
  // unknown path is well formed and gets 404.
  it.each([
    ['a malformed URL', '/life/img/%E0%A4%A', 400, 'Bad Request'],
    ['an unknown route', '/life/nothing', 404, 'Not found'],
  ])('show only the status for %s', async (_case, url, status, text) => {
    service = await startService();
    const response = await service.app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toBe(text);
    // FST_ begins the codes of Fastify's own errors; seeing it would mean the framework's error
    // body got through.
    expect(response.body).not.toMatch(/FST_|code/);
  });

  it('answers oversized headers with 431 and no internals', async () => {
    service = await startService();
    // inject skips the socket and Node's HTTP parser, so header size has to be tested over a real
    // connection. Port 0 lets the system pick a free one.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    const answer = await rawExchange(port, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 431/);
    expect(answer).not.toMatch(/FST_|"code"/);
  });
});

/** Sends raw bytes and collects everything until the service closes the connection. */
function rawExchange(port: number, request: string, keepSending?: { every: number; byte: string }): Promise<string> {
  // The promise settles when the connection closes, so a service that keeps it open leaves the
  // caller waiting until the test times out. A connection dropped without an answer gives an empty
  // string, which the slow-client tests accept beside a 408.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(request);
      // Dripping starts after the request's opening bytes are written, and the writable check
      // stops further bytes once the socket is shut.
      if (keepSending) timer = setInterval(() => socket.writable && socket.write(keepSending.byte), keepSending.every);
    });
    socket.on('data', (chunk) => (received += chunk.toString()));
    // a reset while the client is still sending is the service dropping the connection too
    socket.on('error', (error: NodeJS.ErrnoException) => (received || error.code === 'ECONNRESET' ? undefined : reject(error)));
    socket.on('close', () => {
      // Without this the interval would go on firing after the exchange is over.
      clearInterval(timer);
      resolve(received);
    });
  });
}

describe('slow clients', () => {
  it('drops a body that trickles in slower than the request timeout allows', async () => {
    // The connection timeout is set to a minute so that it cannot be what ends this exchange
    // within the 15 seconds allowed below.
    service = await startService({ requestTimeoutMs: 1000, connectionTimeoutMs: 60_000 });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    const started = Date.now();
    // one byte every 100 ms keeps the socket busy, so only the request timeout can end it
    const answer = await rawExchange(
      port,
      `POST ${ENDPOINT} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"c":`,
      { every: 100, byte: ' ' },
    );
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    // At ten bytes a second the promised 100,000 bytes would take nearly three hours, so ending
    // within 15 seconds means the service cut it off.
    expect(Date.now() - started).toBeLessThan(15_000);
  });

  it('drops a client that trickles its headers once the header timeout has passed', async () => {
    service = await startService({ headersTimeoutMs: 1000 });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    const started = Date.now();
    // The request has no blank line, so the added bytes just lengthen X-Slow and the headers are
    // never complete.
    const answer = await rawExchange(port, `POST ${ENDPOINT} HTTP/1.1\r\nHost: x\r\nX-Slow: `, { every: 100, byte: 'a' });
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('closes connections beyond the per-address cap and serves the address again once they close', async () => {
    service = await startService({ connectionsPerAddress: 3 });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    const sockets = Array.from({ length: 5 }, () => connect(port, '127.0.0.1'));
    const closed = new Set<number>();
    sockets.forEach((socket, n) => {
      // A socket error without a listener would be thrown and end the test run; a dropped
      // connection is expected here.
      socket.on('error', () => {});
      socket.on('close', () => closed.add(n));
    });
    await new Promise((r) => setTimeout(r, 500));
    // Five connections against a cap of three leave two closed, once the half second above has
    // given the closes time to arrive.
    expect(closed.size).toBe(2);
    for (const socket of sockets) socket.destroy();
    // The service needs a moment to notice the closed sockets before it can count the address
    // down; fetch then opens a new connection from the same address.
    await new Promise((r) => setTimeout(r, 100));
    const response = await fetch(`http://127.0.0.1:${port}${ENDPOINT}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"c":2009}',
    });
    expect(((await response.json()) as { t: number }).t).toBe(0);
  });

  it('closes a connection that sends nothing', async () => {
    service = await startService({ connectionTimeoutMs: 1000 });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    // The headers promise 10 bytes of body that are not sent, so the connection goes quiet in the
    // middle of a request.
    const answer = await rawExchange(
      port,
      `POST ${ENDPOINT} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n`,
    );
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });
});

describe('links and picture addresses', () => {
  it('come from PUBLIC_URL when it is set, whatever the Host header says', async () => {
    service = await startService({ publicUrl: 'https://life.example.com' });
    // The false Host would show up in the picture addresses if they were built from the request.
    const answer = await service.send({ c: 2009 }, { headers: { host: 'evil.example' } });
    expect(answer.d.every((p: any) => p.icon.startsWith('https://life.example.com/life/img/'))).toBe(true);
  });

  it('use the port the service really listens on when PUBLIC_URL is unset', async () => {
    service = await startService({ port: 0 });
    // The configured port is 0, so the real one is known only after listening. An address built
    // from the setting alone would end in :0 and lead nowhere.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}${ENDPOINT}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-host': 'evil.example' },
      body: '{"c":2009}',
    });
    const answer = (await response.json()) as { d: { icon: string }[] };
    expect(answer.d[0].icon.startsWith(`http://127.0.0.1:${port}/life/img/`)).toBe(true);
  });
});

// These tests look at the SQLite files, which do not exist when the service runs on PostgreSQL.
describe.skipIf(TEST_DATABASE_URL)('the data folder', () => {
  it('is private to the service, and so are the database files', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'quorvane-modes-'));
    onTestFinished(() => rmSync(parent, { recursive: true, force: true }));
    // The folder is left for the service to create. mkdtemp makes its own folder private already,
    // so checking the parent would prove nothing.
    const dataDir = join(parent, 'data');
    service = await startService({ dataDir });
    const { uid, phone } = await signUp(service);
    await service.send({ c: 2012, uid, content: '写入' });
    await service.send({ c: 3002, phone, psw: 'new-password' });
    // The mask keeps the nine permission bits and drops the file type, so a regular file's
    // 0o100600 compares as 0o600.
    const mode = (file: string) => statSync(join(dataDir, file)).mode & 0o777;
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    // statSync throws for a missing file, so this also requires that all four exist. The check
    // runs before the service closes, since SQLite may remove the -wal and -shm files with the
    // last connection.
    for (const file of ['quorvane.db', 'quorvane.db-wal', 'quorvane.db-shm', 'outbox.log']) expect(mode(file), file).toBe(0o600);
    // synchronous belongs to a connection, not to the file, so it has to be asked through the
    // service's own store.
    const synchronous = await service.app.store.executeQuery(sql`pragma synchronous`.compile(service.app.store));
    // 1 = NORMAL: SQLite does not sync inside the commit; every commit reaches the disk before it is
    // acknowledged all the same, the service syncing the log itself (wal-sync.test.ts)
    expect(synchronous.rows).toEqual([{ synchronous: 1 }]);
  });

  it('has its write-ahead log copied into the database by a worker thread, never by a commit', async () => {
    service = await startService();
    const pragma = (name: string) => service!.app.store.executeQuery(sql.raw(`pragma ${name}`).compile(service!.app.store));
    // With 0, SQLite starts no checkpoint on its own after a commit, so any growth of the main
    // file seen below comes from a separate one.
    expect((await pragma('wal_autocheckpoint')).rows).toEqual([{ wal_autocheckpoint: 0 }]);
    const file = join(service.dir, 'quorvane.db');
    const before = statSync(file).size;
    const { uid } = await signUp(service);
    // padEnd fills to 9,000 characters of 3 bytes each, about 27 kB a note and 1 MB for the forty,
    // well above the 200,000 bytes of growth expected below.
    for (let i = 0; i < 40; i++) await service.send({ c: 2012, uid, content: `${i}`.padEnd(9000, '记') });
    const deadline = Date.now() + 10_000;
    // Commits go to the log first, so the main file grows at some later moment. The loop polls for
    // up to ten seconds instead of relying on a fixed wait.
    while (statSync(file).size <= before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    expect(statSync(file).size).toBeGreaterThan(before + 200_000);
  });
});
