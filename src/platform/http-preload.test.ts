/*
 * Exercises the preload path of the HTTP pipeline through a fake client, with timers under the
 * test's control. Each case sends a GET ahead, changes something or lets time pass, then makes the
 * ordinary request and checks two things: which answer it got and how many requests were sent.
 * Scripted answers carry different data, so the data shows whether the early answer or a fresh one
 * was used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, networkError, reply, type FakeReply } from './fake/http.ts';
import { FakeHttpClient } from './fake/http.ts';
import { HttpFailure, type HttpRequest } from './http.ts';
import { PRELOAD_MAX_AGE_MS } from './http-pipeline.ts';

const URL = 'https://zelvan.test/v1/predictions';
const get: HttpRequest = { method: 'GET', url: URL };

beforeEach(() => {
  // The preload's expiry and the request timeout are both `setTimeout` calls, so fake timers let a
  // test cross the 10,000 ms window without waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A client whose request hook stamps the bearer token of `session.token`, as the app's does. */
function client(answers: FakeReply[]) {
  const session = { token: 'tok-1' };
  const settled: number[] = [];
  // Records how many requests had been sent at each settlement, so the array's length also counts
  // the settlements.
  const http = new FakeHttpClient({ onSettled: () => settled.push(http.sent.length) });
  http.setDefaultHeader('Accept', '*/*');
  const failures: HttpFailure[] = [];
  http.setInterceptor({
    // The token is read on each request, so changing `session.token` between a preload and its
    // request changes the headers the two are matched by.
    request: (r) => ({ ...r, headers: { ...r.headers, Authorization: `Bearer ${session.token}` } }),
    responseError: (f) => {
      failures.push(f);
      return Promise.reject(f);
    },
  });
  let call = 0;
  // Answers are handed out in order and the last one repeats. An empty list has nothing to give,
  // so such a caller registers its own handler.
  http.on('GET', 'predictions', () => answers[Math.min(call++, answers.length - 1)]!);
  return { http, session, settled, failures };
}

type Client = ReturnType<typeof client>;

/**
 * Turns a rejection into a string such as "failed http 401", so successes and failures can be
 * compared the same way.
 */
const outcome = (p: Promise<{ data: unknown }>) =>
  p.then(
    (r) => r.data,
    (f: HttpFailure) => `failed ${f.reason} ${f.status}`,
  );

describe('a preloaded GET', () => {
  it('is taken once by the same request: one request on the wire with the same headers, and the caller settles as usual', async () => {
    const { http, settled } = client([reply(200, { data: [1] }), reply(200, { data: [2] })]);
    http.preload(get);
    await vi.advanceTimersByTimeAsync(5);
    // A preload's arrival does not run `onSettled`; that happens only once a caller's request
    // settles.
    expect(settled).toEqual([]);
    expect(await outcome(http.request(get))).toEqual({ data: [1] });
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0]!.headers).toEqual({ Accept: '*/*', Authorization: 'Bearer tok-1' });
    expect(settled).toEqual([1]);
    // Used once: the next request goes out.
    expect(await outcome(http.request(get))).toEqual({ data: [2] });
    expect(http.sent).toHaveLength(2);
  });

  it('taken while still on its way, hands over whatever comes: an answer, an error status, or no answer', async () => {
    for (const [answer, expected, hooked] of [
      [reply(200, { data: [1] }), { data: [1] }, 0],
      [reply(401, { error: 'access_denied' }), 'failed http 401', 1],
      [networkError(), 'failed network 0', 1],
    ] as const) {
      const late = deferred();
      const { http, failures } = client([]);
      http.on('GET', 'predictions', late.handler);
      http.preload(get);
      // The request must come before the release: a network error arriving first would drop the
      // preload and cause a second send.
      const result = outcome(http.request(get));
      late.release(answer);
      expect(await result).toEqual(expected);
      expect(http.sent).toHaveLength(1);
      // An answer that fails passes the failure hook, as the caller's own would.
      expect(failures).toHaveLength(hooked);
    }
  });

  // A failure before it was asked for is dropped, so the request then goes out again.
  it.each<[string, FakeReply, unknown, number]>([
    ['a readable success', reply(200, { data: [1] }), { data: [1] }, 1],
    ['an error status', reply(401, { error: 'access_denied' }), undefined, 1],
    ['a success that is not JSON', { status: 200, raw: '<html>' }, undefined, 1],
    ['no answer', networkError(), undefined, 2],
  ])('tells its sender what came (%s) or nothing, and is still taken after', async (_case, answer, early, onTheWire) => {
    // A 401 still counts as an answer to the transport, so the preload stays and one request
    // suffices; only a rejected transport drops it, giving two.
    const { http } = client([answer]);
    expect((await http.preload(get))?.data).toEqual(early);
    await outcome(http.request(get));
    expect(http.sent).toHaveLength(onTheWire);
  });

  it.each<[string, (c: Client) => Promise<void>, FakeReply[]]>([
    ['failed before it was asked for', () => vi.advanceTimersByTimeAsync(5).then(() => undefined), [networkError(), reply(200, { data: [2] })]],
    ['was sent with another session', async (c) => void (c.session.token = 'tok-2'), [reply(200, { data: [1] }), reply(200, { data: [2] })]],
    ['is older than its window', () => vi.advanceTimersByTimeAsync(PRELOAD_MAX_AGE_MS).then(() => undefined), [reply(200, { data: [1] }), reply(200, { data: [2] })]],
  ])('is dropped when it %s: the request goes out on its own', async (_case, between, answers) => {
    const c = client(answers);
    c.http.preload(get);
    // A new token leaves method and URL equal but not the headers, so the waiting entry is found,
    // removed and aborted.
    await between(c);
    expect(await outcome(c.http.request(get))).toEqual({ data: [2] });
    expect(c.http.sent).toHaveLength(2);
    expect(c.http.sent[1]!.headers?.Authorization).toBe(`Bearer ${c.session.token}`);
  });

  it('is never taken by a request to another address or by a re-send, and only a GET is preloaded', async () => {
    const { http } = client([reply(200, { data: [1] }), reply(200, { data: [2] }), reply(200, { data: [3] })]);
    http.on('POST', 'predictions', reply(200, { ok: true }));
    http.preload({ method: 'POST', url: URL, data: {} });
    expect(http.sent).toHaveLength(0);
    http.preload(get);
    // Parameters are part of the lookup, so this request misses the preload, which already used
    // answer 1, and receives answer 2.
    expect(await outcome(http.request({ ...get, params: { day: '1' } }))).toEqual({ data: [2] });
    // A re-send does not look for a preload, so the early answer is still there for the next plain
    // request.
    expect(await outcome(http.resend(get))).toEqual({ data: [3] });
    expect(await outcome(http.request(get))).toEqual({ data: [1] });
    expect(http.sent).toHaveLength(3);
  });
});
