/*
 * Checks the requests sent ahead at start-up and how their answers are collected, with fetch
 * stubbed and the clock passed in as a function. Sending fills a map at module level and taking
 * removes the entry asked for. That map is not reset between tests, so an entry one test leaves
 * behind is still there for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendStartCommands, takeEarlyAnswer } from './early-commands';

describe('the start commands of a signed-in start', () => {
  let fetched: { url: string; init: RequestInit }[];
  beforeEach(() => {
    fetched = [];
    // Echoes the command code in d, so an answer can be matched to its request.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      fetched.push({ url, init });
      return new Response(`{"t":0,"i":"","d":"${JSON.parse(init.body as string).c}"}`, { status: 200 });
    });
    localStorage.clear();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('sends nothing while nobody is signed in, or the stored id is empty', () => {
    sendStartCommands('/s');
    localStorage.setItem('CapacitorStorage.quillmere_id', '');
    sendStartCommands('/s');
    expect(fetched).toEqual([]);
    expect(takeEarlyAnswer({ c: 2014 })).toBeUndefined();
  });

  it('sends the carousel and the feed as the screen would, and hands each answer over once', async () => {
    localStorage.setItem('CapacitorStorage.quillmere_id', 'u1');
    sendStartCommands('/s', () => 1513512345670);
    expect(fetched.map((f) => [f.url, f.init.method, f.init.body, (f.init.headers as Record<string, string>).asktime])).toEqual([
      ['/s', 'POST', '{"c":2009}', '1513512345.67'],
      ['/s', 'POST', '{"c":2014}', '1513512345.67'],
    ]);
    // Taken 330 ms after sending, well within the 10 seconds an answer stays usable.
    expect(await takeEarlyAnswer({ c: 2014 }, () => 1513512346000)).toBe('{"t":0,"i":"","d":"2014"}');
    expect(takeEarlyAnswer({ c: 2014 })).toBeUndefined();
    // a record with other members is another command
    expect(takeEarlyAnswer({ c: 2009, uid: 'u1' })).toBeUndefined();
  });

  it('leaves a stale answer unused, and a refused request rejects for the screen that takes it', async () => {
    localStorage.setItem('CapacitorStorage.quillmere_id', 'u1');
    vi.stubGlobal('fetch', async () => new Response('', { status: 502, statusText: 'Bad Gateway' }));
    sendStartCommands('/s', () => 0);
    // Sent at 0 and asked for at 10001, one past the limit of 10000.
    expect(takeEarlyAnswer({ c: 2009 }, () => 10_001)).toBeUndefined();
    await expect(takeEarlyAnswer({ c: 2014 }, () => 1)).rejects.toThrow('502');
  });
});
