// GET /life/metrics: Prometheus text that the format's parser reads, figures that move with the
// requests, labels from fixed sets only, and the access rule (METRICS_TOKEN, else loopback only).
import parsePrometheusTextFormat from 'parse-prometheus-text-format';
import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINT, pictureBase64, signUp, startService, TEST_DATABASE_URL, travelNote, type TestService } from './helpers.js';

/**
 * Held at module level so that `scrape` can reach it. It is reset after each test, and `?.` covers
 * a test whose service failed to start.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * The parsed shape, as far as these tests use it. Values arrive as text, and both `value` and
 * `labels` may be absent, which the lookup in `value` allows for.
 */
interface Family {
  name: string;
  type: string;
  metrics: { value?: string; labels?: Record<string, string> }[];
}

/**
 * Needs a running `service`. It gives the parsed families for arithmetic and the raw text for
 * checks on exact lines or on what must not appear.
 */
async function scrape(): Promise<{ text: string; families: Family[] }> {
  const response = await service!.app.inject({ method: 'GET', url: '/life/metrics' });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  return { text: response.body, families: parsePrometheusTextFormat(response.body) as Family[] };
}

/** The value of one series (0 when it does not exist yet). */
function value(families: Family[], name: string, labels: Record<string, string> = {}): number {
  // Picks the first series that carries all the given labels; others it may have are ignored and
  // nothing is summed. With no labels given, the first series of the family matches.
  const family = families.find((f) => f.name === name);
  const series = family?.metrics.find((m) => Object.entries(labels).every(([k, v]) => m.labels?.[k] === v));
  return Number(series?.value ?? 0);
}

describe('metrics', () => {
  it('count commands by code and outcome, HTTP statuses, kept lists and pictures', async () => {
    service = await startService();
    const user = await signUp(service);
    // Taken after the sign-up, so that its commands are not counted. All counters below are judged
    // by how far they moved from here.
    const before = (await scrape()).families;
    // The square is read twice, then once more after a new note: the first read builds the list,
    // the second finds it kept, and the note forces the third to build again.
    await service.send({ c: 2014 });
    await service.send({ c: 2014 });
    await service.send(travelNote(user.uid));
    await service.send({ c: 2014 });
    await service.send({ c: 2001, uid: 'not-a-session', title: '秘密标题' });
    // A command code that does not exist. It must be counted as `none`, as clients could otherwise
    // create a new series with every number they send.
    await service.send({ c: 987654 });
    await service.send({ c: 2017, uid: user.uid, uimg: await pictureBase64() });
    // Valid base64 that decodes to plain text, so the refusal comes from the picture processing
    // and shows up there as `refused`.
    await service.send({ c: 2017, uid: user.uid, uimg: Buffer.from('no picture').toString('base64') });
    await service.app.inject({ method: 'GET', url: '/life/img/nothing.jpg' });
    const { text, families: after } = await scrape();
    // A series that first appears after the snapshot counts from 0, because `value` returns 0 for
    // one it cannot find.
    const moved = (name: string, labels?: Record<string, string>) => value(after, name, labels) - value(before, name, labels);

    expect(moved('quorvane_commands_total', { code: '2014', t: '0' })).toBe(3);
    expect(moved('quorvane_commands_total', { code: '2001', t: '0' })).toBe(1);
    expect(moved('quorvane_commands_total', { code: '2001', t: '1' })).toBe(1);
    // a code outside the table is no label of its own
    expect(moved('quorvane_commands_total', { code: 'none', t: '1' })).toBe(1);
    expect(moved('quorvane_commands_total', { code: '2017', t: '0' })).toBe(1);
    expect(moved('quorvane_commands_total', { code: '2017', t: '1' })).toBe(1);
    // All eight `send` calls above count, the three refused ones included: a refusal is told by
    // `t` in the body while the HTTP status stays 200.
    expect(moved('quorvane_http_responses_total', { route: ENDPOINT, status: '200' })).toBe(8);
    // Labelled with the route's pattern rather than the requested name, which keeps the number of
    // series fixed.
    expect(moved('quorvane_http_responses_total', { route: '/life/img/:name', status: '404' })).toBe(1);
    // built once, kept once, built again after the new note
    expect(moved('quorvane_list_answers_total', { list: 'square', source: 'built' })).toBe(2);
    expect(moved('quorvane_list_answers_total', { list: 'square', source: 'kept' })).toBe(1);
    // Two pictures were sent, but the refused one was never stored.
    expect(moved('quorvane_pictures_stored_total')).toBe(1);

    // The parser reports types in capitals. A family missing from the output fails this check too,
    // as its type would be undefined.
    const types = Object.fromEntries(after.map((f) => [f.name, f.type]));
    expect(types).toMatchObject({
      quorvane_command_duration_seconds: 'HISTOGRAM',
      quorvane_picture_processing_seconds: 'HISTOGRAM',
      quorvane_db_query_duration_seconds: 'HISTOGRAM',
      nodejs_eventloop_lag_seconds: 'GAUGE',
      process_resident_memory_bytes: 'GAUGE',
    });
    // The `m` flag lets `^` and `$` match at each line of the text. `[1-9]` in the next two
    // patterns demands a count above zero.
    expect(text).toMatch(/^quorvane_command_duration_seconds_count\{code="2014",t="0"\} \d+$/m);
    expect(text).toMatch(/^quorvane_picture_processing_seconds_count\{result="refused"\} [1-9]/m);
    expect(text).toMatch(/^quorvane_db_query_duration_seconds_count\{statement="select",failed="false"\} [1-9]/m);
    // nothing of what the records held
    expect(text).not.toContain(user.phone);
    expect(text).not.toContain(user.uid);
    expect(text).not.toContain('987654');
  });

  it.runIf(TEST_DATABASE_URL)('report the PostgreSQL pools', async () => {
    service = await startService();
    // A list request makes the main pool open at least one connection before the gauges are read.
    await service.send({ c: 2014 });
    const { families } = await scrape();
    expect(value(families, 'quorvane_db_pool_connections', { pool: 'main' })).toBeGreaterThanOrEqual(1);
    expect(value(families, 'quorvane_db_pool_waiting_queries', { pool: 'main' })).toBe(0);
  });

  const TOKEN = 'a-long-metrics-token-0123456789';
  // Columns are the configured token, request headers, sender address and expected status. Without
  // a token, loopback alone is not enough: a forwarding header means the request came through a
  // proxy, and it gets 403. With a token, the address no longer matters and a failed check gives
  // 401.
  it.each([
    ['no token set, loopback', '', {}, '127.0.0.1', 200],
    ['no token set, loopback over IPv6', '', {}, '::1', 200],
    ['no token set, another machine', '', {}, '192.0.2.7', 403],
    ['no token set, forwarded by a proxy on the machine', '', { 'x-forwarded-for': '192.0.2.7' }, '127.0.0.1', 403],
    ['no token set, forwarded with X-Real-IP only', '', { 'x-real-ip': '1.2.3.4' }, '127.0.0.1', 403],
    ['no token set, forwarded with True-Client-IP only', '', { 'true-client-ip': '1.2.3.4' }, '127.0.0.1', 403],
    ['token set, none given', TOKEN, {}, '127.0.0.1', 401],
    ['token set, a wrong one', TOKEN, { authorization: 'Bearer wrong' }, '127.0.0.1', 401],
    ['token set, as a password', TOKEN, { authorization: `Basic ${TOKEN}` }, '127.0.0.1', 401],
    ['token set, the right one, from anywhere', TOKEN, { authorization: `Bearer ${TOKEN}` }, '192.0.2.7', 200],
  ])('answer %s', async (_case, metricsToken, headers, remoteAddress, status) => {
    // The token is part of the configuration, so each row starts its own service.
    service = await startService({ metricsToken });
    // `inject` opens no socket, so the sender's address has to be supplied; this is how one
    // machine plays both loopback and a remote host.
    const response = await service.app.inject({ method: 'GET', url: '/life/metrics', headers, remoteAddress });
    expect(response.statusCode).toBe(status);
    // A 401 must name the scheme it expects; a 403 offers no way to log in and is not checked for
    // the header.
    if (status === 401) expect(response.headers['www-authenticate']).toBe('Bearer');
    // All metrics of the service itself start with this prefix, so its absence shows that a
    // refusal carries none of them.
    if (status !== 200) expect(response.body).not.toContain('quorvane_');
  });
});
