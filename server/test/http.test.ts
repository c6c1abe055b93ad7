// What sits around the endpoint: CORS, the per-address limit, the built app with its fallback.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { ENDPOINT, signUp, startService, travelNote, type TestService } from './helpers.js';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('CORS', () => {
  it('grants the native shells and nobody else', async () => {
    service = await startService();
    const preflight = (origin: string) =>
      service!.app.inject({
        method: 'OPTIONS',
        url: ENDPOINT,
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,asktime' },
      });
    const granted = await preflight('capacitor://localhost');
    expect(granted.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(granted.headers['access-control-allow-headers'])).toContain('asktime');
    const refused = await preflight('https://evil.example');
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('per-address limit', () => {
  it('answers with an envelope once the limit is reached', async () => {
    service = await startService({ rateLimitMax: 3 });
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await service.send({ c: 2009 }));
    expect(answers.slice(0, 3).every((a) => a.t === 0)).toBe(true);
    expect(answers[3]).toEqual({ t: 1, i: '请求过于频繁，请稍后再试', d: null });
  });
});

describe('the built app', () => {
  it('serves its files and index.html for paths the app routes itself', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'quorvane-www-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(clientDir, 'main.js'), 'console.log(1)');
    service = await startService({ clientDir });
    onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }));

    const index = await service.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>app</title>');
    expect((await service.app.inject({ url: '/main.js' })).body).toBe('console.log(1)');
    expect((await service.app.inject({ url: '/tabs/home' })).body).toContain('<title>app</title>');
    expect((await service.app.inject({ url: '/life/unknown' })).statusCode).toBe(404);
    expect((await service.app.inject({ url: '/../../etc/passwd' })).body).not.toContain('root:');
  });

  it('sends the compressed twin the browser accepts, caches hashed files for good and index.html not at all', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'quorvane-www-'));
    const script = `console.log(${JSON.stringify('好'.repeat(2000))})`;
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(clientDir, 'main-AB12CD34.js'), script);
    writeFileSync(join(clientDir, 'main-AB12CD34.js.br'), brotliCompressSync(script));
    writeFileSync(join(clientDir, 'main-AB12CD34.js.gz'), gzipSync(script));
    service = await startService({ clientDir });
    onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }));

    const get = (url: string, encoding?: string) =>
      service!.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    const br = await get('/main-AB12CD34.js', 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(br.headers.vary)).toContain('Accept-Encoding');
    const gz = await get('/main-AB12CD34.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
    const plain = await get('/main-AB12CD34.js');
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);
    for (const url of ['/', '/index.html', '/tabs/home']) expect((await get(url)).headers['cache-control']).toBe('no-cache');
  });

  it('compresses a large command answer when asked, and leaves a small one as it is', async () => {
    service = await startService();
    const user = await signUp(service);
    for (let i = 0; i < 20; i++) {
      await service.send(travelNote(user.uid, { title: `游记${i}`, content: '湖边走了一圈。'.repeat(20) }));
    }
    const post = (record: unknown) =>
      service!.app.inject({ method: 'POST', url: ENDPOINT, payload: record as object, headers: { 'accept-encoding': 'br' } });
    const feed = await post({ c: 2014 });
    expect(feed.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(feed.rawPayload).toString()).d).toHaveLength(20);
    const small = await post({ c: 2009 });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().t).toBe(0);
  });

  it('runs without a built app', async () => {
    service = await startService();
    expect((await service.app.inject({ url: '/' })).statusCode).toBe(404);
    expect((await service.send({ c: 2009 })).t).toBe(0);
  });
});
