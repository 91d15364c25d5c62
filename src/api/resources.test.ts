/*
 * Runs the API resources against a fake HTTP client and checks what they send and how each answer
 * settles. One table of operations drives the shared cases: a test registers an answer for a
 * method and path, makes the call, then inspects the recorded request or the outcome. Successful
 * calls resolve with the body, while failures reject with an `HttpFailure` whose `reason`,
 * `status` and sometimes `data` are compared. Further cases cover the optional success and failure
 * callbacks, the idempotency header and the request timeout.
 */
import { describe, expect, it, vi } from 'vitest';
import { never, networkError, rawReply, reply } from '../platform/fake/http.ts';
import { FakeHttpClient } from '../platform/fake/http.ts';
import { HttpFailure } from '../platform/http.ts';
import { TEST_BASE, wireClient } from './fixture.ts';

type Client = ReturnType<typeof wireClient>;
/**
 * `ok` is both the body the fake answers with and the value the call must resolve to, so it has to
 * satisfy the checks made on that operation's response.
 */
type Op = [name: string, method: 'GET' | 'POST', path: string, call: (c: Client) => Promise<unknown>, ok: unknown];

/**
 * The filters further down pick rows by exact path, so changing a path here can silently drop an
 * operation from those cases.
 */
const ops: Op[] = [
  ['AuthResource.login', 'POST', 'auth/login', (c) => c.authResource.login({ client_id: 'a', client_secret: 'b', username: 'u', password: '' }), { access_token: 't' }],
  ['AuthResource.register', 'POST', 'auth/register', (c) => c.authResource.register({ client_id: 'a', client_secret: 'b', birthday: '' }), {}],
  ['AuthResource.forgot', 'POST', 'auth/forgot', (c) => c.authResource.forgot({ username: 'u' }), {}],
  ['News.get', 'GET', 'news', (c) => c.news.get(), { data: [] }],
  ['User.get', 'GET', 'user', (c) => c.user.get(), { user: { gold_point: 1, is_gold: false } }],
  ['User.gold_point', 'POST', 'user/gold-point', (c) => c.user.gold_point({ point: 1, operation: '-', date: '', sireq: 1, kuvenaltropik: 1 }), { user: { gold_point: 1, is_gold: false } }],
  ['Predictions.get', 'GET', 'predictions', (c) => c.predictions.get(), { data: [], text: '' }],
  ['Matches.get', 'GET', 'matches', (c) => c.matches.get(), { data: [] }],
  ['Coupon.get', 'GET', 'coupon', (c) => c.coupon.get(), { data: [] }],
  ['Coupon.suprise', 'GET', 'coupon/suprise', (c) => c.coupon.suprise(), { data: { predictions: [] } }],
  ['Coupon.supriseInfo', 'GET', 'coupon/suprise-info', (c) => c.coupon.supriseInfo(), { notAvailable: true }],
  ['Coupon.save', 'POST', 'coupon/save', (c) => c.coupon.save({ items: [], fold: 3, played: false }), {}],
  ['TopWinners.get', 'GET', 'topwinners', (c) => c.topWinners.get(), { data: [] }],
  ['TopWinners.settings', 'GET', 'topwinners/settings', (c) => c.topWinners.settings(), { PRIZE_OPTS_IMAGE: 'p.png' }],
  ['Notifications.get', 'GET', 'notification', (c) => c.notifications.get(), { data: [], notification_count: 0 }],
];

describe('resources', () => {
  it.each(ops)('%s sends %s to base + %s and resolves with the body', async (_n, method, path, call, ok) => {
    const c = wireClient();
    c.http.on(method, path, reply(200, ok));
    await expect(call(c)).resolves.toEqual(ok);
    const [sent] = c.http.sent;
    expect(sent).toMatchObject({ method, url: TEST_BASE + path });
    // The operations in the table send no query parameters; input travels in `data`, which a GET
    // must leave undefined and a POST must fill.
    expect(sent!.params).toBeUndefined();
    if (method === 'GET') expect(sent!.data).toBeUndefined();
    else expect(sent!.data).toBeDefined();
  });

  it('Coupon.save sends its idempotency key as a header, and none without one', async () => {
    const c = wireClient();
    c.http.on('POST', 'coupon/save', reply(200, {}));
    // The key is the fourth argument, after the two callbacks, so both are passed as undefined to
    // reach it.
    await c.coupon.save({ items: [], fold: 3, played: true }, undefined, undefined, 'k-1');
    await c.coupon.save({ items: [], fold: 3, played: true });
    // Requests come back in sending order, which is how the keyed and the plain save are told
    // apart.
    const [keyed, plain] = c.http.sentTo('coupon/save');
    expect(keyed!.headers).toMatchObject({ 'Idempotency-Key': 'k-1', Accept: '*/*' });
    expect(plain!.headers).not.toHaveProperty('Idempotency-Key');
  });

  it('passes the response to the success callback before the caller chain', async () => {
    const c = wireClient();
    c.http.on('GET', 'news', reply(200, { data: [{ id: 1 }] }));
    const order: string[] = [];
    // The callback has to run before the returned promise's own `then`, so code chained on the
    // call can rely on the callback's effects.
    await c.news.get(() => order.push('success')).then(() => order.push('caller'));
    expect(order).toEqual(['success', 'caller']);
  });

  // `includes` compares whole paths here, so 'coupon' selects the list but not 'coupon/suprise'.
  // Six of the fifteen operations remain.
  const listOps = ops.filter(([, , path]) => ['news', 'predictions', 'matches', 'coupon', 'topwinners', 'notification'].includes(path));
  it.each(listOps)('%s refuses a list response without a list of records in data', async (_n, method, path, call) => {
    // The bodies fail at different depths: no `data`, `data` that is not a list, list elements
    // that are not records, and a body that is no object with `data` at all. An empty list is not
    // among them, because the table above expects `data: []` to succeed.
    for (const body of [{}, { data: 'x' }, { data: [1, 2] }, { data: [null] }, [], null]) {
      const c = wireClient();
      c.http.on(method, path, reply(200, body));
      // The HTTP exchange itself succeeded, so the failure keeps status 200 and only `reason`
      // tells that the body was refused.
      await expect(call(c)).rejects.toMatchObject({ reason: 'invalid-body', status: 200 });
    }
  });

  const unreadOps = ops.filter(([, , path]) => ['auth/forgot', 'coupon/save'].includes(path));
  it.each(unreadOps)('%s, whose answer is not read, succeeds on any 2xx whatever the body, and fails otherwise', async (_n, method, path, call) => {
    // These answers include text that is not JSON, a 204 without a body and JSON that is not an
    // object. For these two operations a refusal would report a saved coupon or an accepted reset
    // as failed.
    for (const answer of [rawReply(200, 'OK'), rawReply(201, '<html>kaydedildi</html>'), { status: 204 }, reply(200, 'ok'), reply(200, [1]), reply(200, null)]) {
      const c = wireClient();
      c.http.on(method, path, answer);
      await expect(call(c)).resolves.not.toBeInstanceOf(Error);
    }
    // Ignoring the body must not hide a real failure: an error status keeps its number, and a lost
    // connection reports status 0.
    for (const [answer, expected] of [
      [rawReply(500, 'Internal'), { reason: 'http', status: 500 }],
      [reply(400, { error: 'invalid_request' }), { reason: 'http', status: 400 }],
      [networkError(), { reason: 'network', status: 0 }],
    ] as const) {
      const c = wireClient();
      c.http.on(method, path, answer);
      await expect(call(c)).rejects.toMatchObject(expected);
    }
  });

  // Each row pairs an answer with the failure it must become. Text that can't be parsed is kept in
  // `data`, and `data` is undefined when nothing arrived.
  it.each([
    ['a body that is not JSON', rawReply(200, '<html>oops</html>'), { reason: 'invalid-body', status: 200, data: '<html>oops</html>' }],
    ['a status without a body', { status: 502 }, { reason: 'http', status: 502, data: undefined }],
    ['an error status with text', rawReply(500, 'Internal'), { reason: 'http', status: 500, data: 'Internal' }],
    ['no connection', networkError(), { reason: 'network', status: 0, data: undefined }],
    ['a record without its fields', reply(200, { user: 'x' }), { reason: 'invalid-body', status: 200 }],
  ])('%s settles as a failure the caller can handle', async (_n, answer, expected) => {
    const c = wireClient();
    // The wide pattern lets the answer apply to the call below without naming its path.
    c.http.on('*', /./, answer);
    const failure = vi.fn();
    // `catch` turns the rejection into a plain value, so the same failure can be compared with the
    // one given to the callback.
    const result = await c.user.gold_point({ point: 1, operation: '-', date: '', sireq: 1, kuvenaltropik: 1 }, undefined, failure).catch((f: unknown) => f);
    expect(result).toBeInstanceOf(HttpFailure);
    expect(result).toMatchObject(expected);
    expect(failure).toHaveBeenCalledWith(result);
  });

  it('a request that never answers fails without a body at the timeout', async () => {
    // Vitest's timers: the HTTP pipeline's request timeout runs on the global timers, not the clock.
    vi.useFakeTimers();
    // The fake timers are already in place when the request starts, so its timeout is scheduled on
    // them and no real 30 seconds pass.
    try {
      const c = wireClient({ http: new FakeHttpClient({ timeoutMs: 30000 }) });
      c.http.on('GET', 'news', () => never());
      // The handler is attached at once because the promise rejects while the timers advance,
      // before the test awaits it.
      const result = c.news.get().catch((f: unknown) => f);
      await vi.advanceTimersByTimeAsync(29999);
      // `result` comes first in the race and would win if it had settled, so 'pending' proves that
      // nothing has failed at 29999 ms. One more millisecond reaches the limit of 30000.
      expect(await Promise.race([result, Promise.resolve('pending')])).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toMatchObject({ reason: 'timeout', status: 0, data: undefined });
    } finally {
      // The real timers must return even after a failed assertion, since the next test waits with
      // `vi.waitFor`.
      vi.useRealTimers();
    }
  });

  it('with a failure callback, a failure left unread raises no unhandled rejection', async () => {
    const c = wireClient();
    c.http.on('GET', 'news', reply(500));
    const failure = vi.fn();
    // The promise is deliberately left without a handler: with a failure callback given, a
    // rejection escaping here would make Vitest report an unhandled error.
    void c.news.get(undefined, failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledOnce());
  });
});
