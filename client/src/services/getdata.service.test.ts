/*
 * Drives GetdataService through a replaced global `fetch`, so the service's own code and the
 * answer handling run and only the network is simulated. A test calls a send method, takes the
 * captured request from FakeNetwork, flushes a body, then awaits the result. What the user would
 * see is collected on the side: alert texts in `alerts.shown`, loading overlays in `overlays`, and
 * errors handed to ConnectionService in `failures`. Request, flush, await is a fixed order,
 * because a sent record stays pending until its request is flushed.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import type { FeedItem, LoginSession } from '@quorvane/protocol';
import { afterEach, beforeAll, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { FakeAlerts, settle } from '../testing/fakes';
import { AlertService } from './alert.service';
import { ANSWER, Envelope } from './answer';
import { CMD, CommandCode, commandRecord } from './command';
import { GetdataService, SERVICE_PATH, asktime } from './getdata.service';
import { LoadingController } from '@ionic/angular';
import { ConnectionService } from './connection.service';

// TestBed needs its platform before the first `configureTestingModule`, and Angular refuses a
// second initialisation, so this runs once and not before each test.
beforeAll(() => TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting()));

describe('asktime', () => {
  // Seconds with the milliseconds as a fraction, without trailing zeros: 1513512345100 gives `.1`,
  // while 1513512345007 keeps its inner zeros as `.007`.
  it.each([
    [1513512345670, '1513512345.67'],
    [1513512345007, '1513512345.007'],
    [1513512345000, '1513512345'],
    [1513512345100, '1513512345.1'],
    [1513512345999, '1513512345.999'],
    [1000, '1'],
    [1, '0.001'],
  ])('%d ms reads %s', (ms, text) => {
    expect(asktime(ms)).toBe(text);
  });
});

interface Request {
  url: string;
  init: RequestInit;
  /** The service's answer: a body, with a status other than 200 where given. */
  flush(body: string, init?: ResponseInit): void;
}

/** The browser's fetch with only the network replaced: each request waits for its answer. */
class FakeNetwork {
  readonly requests: Request[] = [];
  /**
   * A promise's executor runs at once, so the request is listed by the time `fetch` returns. An
   * error status resolves too, as in a browser; only a test's own stub rejects.
   */
  readonly fetch = (url: string, init: RequestInit) =>
    new Promise<Response>((resolve) => this.requests.push({ url, init, flush: (body, i) => resolve(new Response(body, i)) }));

  expectOne(url: string): Request {
    // Comparing the whole list makes a surplus request fail as well as a wrong address. The
    // request is then taken out, so a later `expectNone` sees only what was sent since.
    expect(this.requests.map((r) => r.url)).toEqual([url]);
    return this.requests.shift()!;
  }

  expectNone(): void {
    expect(this.requests).toEqual([]);
  }
}

describe('the transport', () => {
  let service: GetdataService;
  let http: FakeNetwork;
  let alerts: FakeAlerts;
  let failures: unknown[];

  const overlays: string[] = [];
  const loading = {
    create: async ({ message }: { message: string }) => ({
      present: async () => void overlays.push(`shown ${message}`),
      dismiss: async () => void overlays.push('gone'),
    }),
  };

  beforeEach(() => {
    alerts = new FakeAlerts();
    failures = [];
    // Emptied in place, because the `loading` fake pushes to this same array.
    overlays.length = 0;
    // Gives each test a new service: the picture test ends with an upload still pending, which
    // must not leave the next test busy.
    TestBed.resetTestingModule();
    http = new FakeNetwork();
    vi.stubGlobal('fetch', http.fetch);
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertService, useValue: alerts },
        { provide: LoadingController, useValue: loading },
        { provide: ConnectionService, useValue: { failed: (error: unknown) => failures.push(error) } },
      ],
    });
    service = TestBed.inject(GetdataService);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('posts the record as JSON text with the asktime header of the moment of sending and no other', async () => {
    service.now = () => 1513512345670;
    const answer = service.send(commandRecord(2015, { uid: 'u1', id: 7, content: '好' }), ANSWER.change);
    const request = http.expectOne(SERVICE_PATH);
    // The whole init is compared, so one more header would fail here.
    expect(request.init).toEqual({
      method: 'POST',
      headers: { 'content-type': 'application/json', asktime: '1513512345.67' },
      body: '{"c":2015,"uid":"u1","id":7,"content":"好"}',
    });

    request.flush('{"t":0,"i":"评论成功","d":[]}');
    expect(await answer).toEqual({ t: 0, i: '评论成功', d: [] });
    expect(alerts.shown).toEqual(['评论成功']);
  });

  it("types each answer's d by its command, read as possibly absent", () => {
    // Checked by the type checker only; at run time nothing is sent.
    type AnswerTo<C extends CommandCode> = Awaited<ReturnType<typeof service.send<C>>>;
    expectTypeOf<AnswerTo<typeof CMD.addComment>>().toEqualTypeOf<Envelope<FeedItem[] | null | undefined> | undefined>();
    expectTypeOf<AnswerTo<typeof CMD.login>>().toEqualTypeOf<Envelope<LoginSession | null | undefined> | undefined>();
  });

  it('a record with a picture shows "正在上传…" until its answer; another one meanwhile sends nothing', async () => {
    const first = service.sendPicture(commandRecord(2017, { uid: 'u1', uimg: 'data:image/jpeg;base64,AAAA' }), ANSWER.account);
    const request = http.expectOne(SERVICE_PATH);
    // The request is already out at this point; the overlay is created and presented
    // asynchronously and needs this turn to show.
    await settle();
    expect(service.uploading()).toBe(true);
    expect(overlays).toEqual(['shown 正在上传…']);
    expect(
      await service.sendPicture(commandRecord(2017, { uid: 'u1', uimg: 'data:image/jpeg;base64,BBBB' }), ANSWER.account),
    ).toBeUndefined();
    http.expectNone();

    request.flush('{"t":0,"i":"头像修改成功","d":null}');
    // the answer is handled as any other: its message shows once the upload is over
    expect(await first).toEqual({ t: 0, i: '头像修改成功', d: null });
    expect(overlays).toEqual(['shown 正在上传…', 'gone']);
    expect(alerts.shown).toEqual(['头像修改成功']);
    expect(service.uploading()).toBe(false);
    // Shows that the finished upload freed the service. It is never answered, hence `void`.
    void service.sendPicture(commandRecord(2017, { uid: 'u1', uimg: 'data:image/jpeg;base64,CCCC' }), ANSWER.account);
    http.expectOne(SERVICE_PATH);
  });

  it('a whole second has no point', () => {
    service.now = () => 1513512345000;
    void service.getList('', { c: 2014 });
    expect((http.expectOne(SERVICE_PATH).init.headers as Record<string, string>).asktime).toBe('1513512345');
  });

  // Columns: case, body, variant, alerts shown, result. Every row resolves to undefined, so the
  // alerts tell them apart: the same empty body is silent for `load` and shows a message for
  // `account`.
  it.each([
    ['an empty body on a load', '', ANSWER.load, [], undefined],
    ['an empty body on the login', '', ANSWER.account, ['该页面没有任何数据'], undefined],
    ['a body that is not JSON', '<html>', ANSWER.account, [], undefined],
    ['t as the text "0"', '{"t":"0","i":"","d":[1]}', ANSWER.change, [], undefined],
    ['a refusal', '{"t":1,"i":"请输入正确的手机号","d":null}', ANSWER.change, ['请输入正确的手机号'], undefined],
  ])('%s reaches the screen as the answer handling says', async (_name, body, variant, shown, result) => {
    const answer = service.send({ c: 3001 }, variant);
    http.expectOne(SERVICE_PATH).flush(body);
    expect(await answer).toEqual(result);
    expect(alerts.shown).toEqual(shown);
  });

  it('an error status never reaches the handling: the failure is told, no alert shows, the screen gets nothing', async () => {
    const answer = service.send({ c: 2014 }, ANSWER.load);
    // The body alone would count as a success, so only the status can be what keeps it from the
    // screen.
    http.expectOne(SERVICE_PATH).flush('{"t":0,"i":"x","d":[]}', { status: 502, statusText: 'Bad Gateway' });
    expect(await answer).toBeUndefined();
    await settle();
    expect(alerts.shown).toEqual([]);
    expect(failures).toEqual([new Error('502 Bad Gateway')]);
  });

  // A missing body becomes undefined for `send` and `sendPicture`, but false for `sendPraise`,
  // whose result says whether to reload.
  it.each([
    ['a save', (s: GetdataService) => s.send({ c: 2005 }, ANSWER.account), undefined],
    ['a picture', (s: GetdataService) => s.sendPicture({ c: 2017 }, ANSWER.account), undefined],
    ['a praise', (s: GetdataService) => s.sendPraise({ c: 2016 }), false],
  ])('no answer at all to %s: told once, nothing escapes, no reload', async (_name, sending, result) => {
    // Replaces the stub set in `beforeEach`, so FakeNetwork sees none of these requests.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await sending(service)).toBe(result);
    expect(failures).toEqual([new TypeError('Failed to fetch')]);
    expect(alerts.shown).toEqual([]);
    // A failed upload must free the service too, or no further picture could be sent.
    expect(service.uploading()).toBe(false);
  });

  it('praise answers are not examined, but a body that is not JSON stops the reload', async () => {
    // Even a refusal with `t` 1 allows the reload, and so does an empty body; `oops` fails to
    // parse and gives false.
    for (const [body, reload] of [
      ['', true],
      ['{"t":1,"i":"失败"}', true],
      ['oops', false],
    ] as const) {
      const answer = service.sendPraise({ c: 2016 });
      http.expectOne(SERVICE_PATH).flush(body);
      expect(await answer).toBe(reload);
    }
    expect(alerts.shown).toEqual([]);
  });
});
