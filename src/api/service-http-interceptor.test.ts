/*
 * Drives the request and failure hooks through a fully wired client over a fake HTTP layer that
 * answers from scripts and records what was sent. A test scripts an answer per route, calls a
 * resource, then checks four things: what the caller got, which requests went out, which events
 * were published and what the session store still holds. Sessions start with the token "old" and
 * renewals hand out "new", so the Authorization values show which session a request used. Where
 * the order of answers matters, deferred handlers hold an answer back until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import { deferred, networkError, reply, replies } from '../platform/fake/http.ts';
import { FakeSecureStore } from '../platform/fake/storage.ts';
import { TEST_BASE, TEST_CLIENT_ID, TEST_CLIENT_SECRET, demoUser, wireClient } from './fixture.ts';

/**
 * Has the form in which login data is stored. A renewal posts it unchanged, which the first
 * renewal test checks against the body of the login request.
 */
const loginData = { client_id: TEST_CLIENT_ID, client_secret: TEST_CLIENT_SECRET, username: 'demo', password: '0123456789abcdef0123456789abcdef' };
const accessDenied = reply(401, { error: 'access_denied', error_description: 'Oturum süresi doldu' });
/**
 * Must be a record whose data is an array of records; otherwise the list check of the resource
 * would turn the 200 into an "invalid-body" failure.
 */
const newsBody = { data: [{ id: 1, title: 'Haber' }] };

/**
 * The argument replaces the default as a whole, so signedIn({}) gives an open session with no
 * login data to renew it from.
 */
function signedIn(extra: Record<string, unknown> = { lastLoginData: loginData }) {
  return wireClient({ store: new FakeSecureStore({ user: { user: demoUser(), access_token: 'old' }, ...extra }) });
}

const auth = (r: { headers?: Record<string, string> }) => r.headers?.Authorization;

describe('request hook', () => {
  it('adds the bearer token only while signed in, and "*/*" as Accept always', async () => {
    const c = wireClient();
    c.http.on('GET', 'news', reply(200, newsBody));
    await c.news.get();
    c.oauth.setUser(demoUser(), 'tok');
    // Same client, second call: the hook reads the token when a request goes out, so signing in
    // after the client was built is enough.
    await c.news.get();
    const [out, inn] = c.http.sentTo('news');
    expect(out!.headers).toEqual({ Accept: '*/*' });
    expect(inn!.headers).toEqual({ Accept: '*/*', Authorization: 'Bearer tok' });
    expect(out!.url).toBe(TEST_BASE + 'news');
  });

  it('gives headers to a request that has none', () => {
    const c = wireClient();
    c.oauth.setUser(demoUser(), 'tok');
    // Called directly, the hook adds the token and no Accept, so that header is set elsewhere in
    // the client.
    expect(c.interceptor.request({ method: 'GET', url: 'x' }).headers).toEqual({ Authorization: 'Bearer tok' });
  });

  // The hook goes by the stored session and not by the URL, so a login is no exception.
  it('a login request carries the token of a session still stored', async () => {
    const c = signedIn();
    c.http.on('POST', 'auth/login', reply(200, { access_token: 'n', user: demoUser() }));
    await c.auth.login({ username: 'demo', password: 'x' });
    expect(auth(c.http.sentTo('auth/login')[0]!)).toBe('Bearer old');
  });
});

describe('failure hook: passed on unchanged', () => {
  // Each row misses the test for denial in its own way: no body, another error code, an array,
  // plain text. The failure hook needs a non-array object whose error equals "access_denied"; the
  // words alone are not enough.
  it.each([
    ['a failure without a body', networkError(), 0],
    ['a 500 with another error', reply(500, { error: 'server_error' }), 500],
    ['a 401 whose body is not a record', reply(401, ['access_denied']), 401],
    ['a 403 whose body is text', { status: 403, raw: 'access_denied' }, 403],
  ])('%s: own failure, session untouched, nothing sent or published', async (_name, answer, status) => {
    const c = signedIn();
    c.http.on('GET', 'news', answer);
    await expect(c.news.get()).rejects.toMatchObject({ status });
    expect(c.oauth.getAccessToken()).toBe('old');
    // One request in total means neither a login nor a repeat followed.
    expect(c.http.sent).toHaveLength(1);
    expect(c.events).toEqual([]);
  });

  it('looks at the body, not the status: "access_denied" with status 400 renews', async () => {
    const c = signedIn();
    c.http.on('GET', 'news', replies(reply(400, { error: 'access_denied' }), reply(200, newsBody)));
    c.http.on('POST', 'auth/login', reply(200, { access_token: 'new', user: demoUser() }));
    await expect(c.news.get()).resolves.toEqual(newsBody);
  });

  it('"access_denied" while signed out: own failure, nothing sent or published', async () => {
    // Login data without a session: the hook sees nobody logged in and no renewal running, so it
    // passes the failure on and leaves the login data alone.
    const c = wireClient({ store: new FakeSecureStore({ lastLoginData: loginData }) });
    c.http.on('GET', 'news', accessDenied);
    await expect(c.news.get()).rejects.toMatchObject({ status: 401, data: { error: 'access_denied' } });
    expect(c.http.sent).toHaveLength(1);
    expect(c.events).toEqual([]);
    expect(c.oauth.getLastLoginData()).toEqual(loginData);
  });

  // The hook compares the last five letters of the URL without regard to case. The second spelling
  // has to go through the HTTP client directly, because the resource has its path fixed.
  it.each(['auth/login', 'auth/LOGIN'])('"access_denied" on %s: session deleted, no renewal, login data deleted', async (path) => {
    const c = signedIn();
    c.http.on('POST', /login$/i, accessDenied);
    const url = TEST_BASE + path;
    if (path === 'auth/login') await expect(c.auth.login({ username: 'demo', password: 'x' })).rejects.toMatchObject({ status: 401 });
    else await expect(c.http.request({ method: 'POST', url })).rejects.toMatchObject({ status: 401 });
    expect(c.oauth.isLogged()).toBe(false);
    // A denied login that started a renewal would send another login, so the count must stay at
    // one.
    expect(c.http.sent).toHaveLength(1);
    expect(c.events).toEqual([]);
    // Checked just for the call through auth: the hook's logout leaves the login data in place, as
    // a renewal reads it after that logout.
    if (path === 'auth/login') expect(c.oauth.getLastLoginData()).toBeUndefined();
  });
});

describe('failure hook: renewal', () => {
  it('renewal succeeds and the repeat succeeds: one login, one event, repeat with the new token', async () => {
    const c = signedIn();
    c.http.on('GET', 'news', replies(accessDenied, reply(200, newsBody)));
    c.http.on('POST', 'auth/login', reply(200, { access_token: 'new', user: demoUser() }));
    await expect(c.news.get()).resolves.toEqual(newsBody);
    expect(c.http.sentTo('auth/login')).toHaveLength(1);
    expect(c.http.sentTo('auth/login')[0]!.data).toEqual(loginData);
    // The hook hands over the failed request with its old header; the new token replaces it while
    // the repeat is being sent.
    expect(c.http.sentTo('news').map(auth)).toEqual(['Bearer old', 'Bearer new']);
    expect(c.events).toEqual(['oauth:loginRecovered']);
    expect(c.oauth.getAccessToken()).toBe('new');
    expect(c.oauth.getLastLoginData()).toEqual(loginData);
  });

  it('the repeat is the failed request unchanged apart from its token', async () => {
    const c = signedIn();
    c.http.on('POST', 'coupon/save', replies(accessDenied, reply(200, {})));
    c.http.on('POST', 'auth/login', reply(200, { access_token: 'new', user: demoUser() }));
    const body = { items: [], fold: 5, played: false };
    await c.coupon.save(body);
    const [first, second] = c.http.sentTo('coupon/save');
    // Compares the whole request, so a lost body, a changed URL or a dropped header would show,
    // not just a wrong token.
    expect(second).toEqual({ ...first, headers: { ...first!.headers, Authorization: 'Bearer new' } });
  });

  it('renewal succeeds, the repeat fails with 500: the caller gets that failure, no second renewal', async () => {
    const c = signedIn();
    c.http.on('GET', 'news', replies(accessDenied, reply(500, { error: 'server_error' })));
    c.http.on('POST', 'auth/login', reply(200, { access_token: 'new', user: demoUser() }));
    await expect(c.news.get()).rejects.toMatchObject({ status: 500 });
    expect(c.http.sentTo('auth/login')).toHaveLength(1);
    // The event stays "loginRecovered" because the renewal itself worked; the 500 belongs to the
    // repeat alone.
    expect(c.events).toEqual(['oauth:loginRecovered']);
  });

  it('the repeat denied again is not renewed a second time', async () => {
    const c = signedIn();
    // A single answer serves the repeat as well. If the repeat's denial were handled like a first
    // one, its token would equal the stored one and start the next renewal, and with logins that
    // keep succeeding this would not end.
    c.http.on('GET', 'news', accessDenied);
    c.http.on('POST', 'auth/login', reply(200, { access_token: 'new', user: demoUser() }));
    await expect(c.news.get()).rejects.toMatchObject({ status: 401 });
    expect(c.http.sentTo('news')).toHaveLength(2);
    expect(c.http.sentTo('auth/login')).toHaveLength(1);
  });

  // The second row is a login answered with 200 that opens no session. The renewal therefore also
  // asks whether somebody is logged in, and does not rely on the login having resolved.
  it.each([
    ['refused', reply(401, { error: 'invalid_grant' })],
    ['answered without a token', reply(200, {})],
  ])('renewal %s: "oauth:cantRecoverLogin", no session, and the first failure', async (_name, loginAnswer) => {
    const c = signedIn();
    c.http.on('GET', 'news', accessDenied);
    c.http.on('POST', 'auth/login', loginAnswer);
    // The caller sees the denial of its own request, not the "invalid_grant" of a login it did not
    // ask for.
    await expect(c.news.get()).rejects.toMatchObject({ status: 401, data: { error: 'access_denied' } });
    expect(c.events).toEqual(['oauth:cantRecoverLogin']);
    expect(c.oauth.isLogged()).toBe(false);
    expect(c.http.sentTo('news')).toHaveLength(1);
  });

  it('a refused renewal deletes the login data', async () => {
    const c = signedIn();
    c.http.on('GET', 'news', accessDenied);
    c.http.on('POST', 'auth/login', reply(401, { error: 'invalid_grant' }));
    await c.news.get().catch(() => undefined);
    expect(c.oauth.getLastLoginData()).toBeUndefined();
  });

  it('no login data stored: "oauth:cantRecoverLogin" without a login request, and the first failure', async () => {
    const c = signedIn({});
    c.http.on('GET', 'news', accessDenied);
    await expect(c.news.get()).rejects.toMatchObject({ status: 401 });
    expect(c.http.sentTo('auth/login')).toHaveLength(0);
    expect(c.events).toEqual(['oauth:cantRecoverLogin']);
    expect(c.oauth.isLogged()).toBe(false);
  });
});

describe('failure hook: requests that expire together', () => {
  it('a second denial during the renewal waits and is repeated once with the new token', async () => {
    const c = signedIn();
    const login = deferred();
    c.http.on('POST', 'auth/login', login.handler);
    c.http.on('GET', 'news', replies(accessDenied, reply(200, newsBody)));
    const late = deferred();
    c.http.on('GET', 'predictions', replies(late.handler, reply(200, { data: [], text: 'Bugün' })));
    // Both go out with the old token; the second denial arrives while the renewal is in flight.
    const predictions = c.predictions.get();
    const news = c.news.get();
    // Here the news denial has logged the session out and its login is held, while predictions is
    // on its way with the old token.
    await vi_waitFor(() => login.waiting && late.waiting);
    late.release(accessDenied);
    // Gives the late denial a turn to reach the hook while the login is still open. Released
    // together, it could find the new session already stored and take the other branch.
    await new Promise((r) => setTimeout(r, 0));
    login.release(reply(200, { access_token: 'new', user: demoUser() }));
    await expect(news).resolves.toEqual(newsBody);
    await expect(predictions).resolves.toEqual({ data: [], text: 'Bugün' });
    expect(c.http.sentTo('auth/login')).toHaveLength(1);
    expect(c.http.sentTo('predictions').map(auth)).toEqual(['Bearer old', 'Bearer new']);
    expect(c.events).toEqual(['oauth:loginRecovered']);
  });

  it('when that renewal fails, the waiting request fails with its own failure and is not sent again', async () => {
    const c = signedIn();
    const login = deferred();
    c.http.on('POST', 'auth/login', login.handler);
    c.http.on('GET', 'news', accessDenied);
    c.http.on('GET', 'matches', reply(401, { error: 'access_denied', error_description: 'matches' }));
    // Catching at once turns the rejection into a value, so it is not reported as unhandled while
    // the test waits for other steps.
    const news = c.news.get().catch((f: unknown) => f);
    await vi_waitFor(() => login.waiting);
    // Sent after the logout, so it carries no token; its denial finds nobody logged in but a
    // renewal running, and waits for that.
    const matches = c.matches.get().catch((f: unknown) => f);
    await vi_waitFor(() => c.http.sentTo('matches').length === 1);
    login.release(reply(401, { error: 'invalid_grant' }));
    // The description "matches" tells this failure from the one of the news request.
    expect(await matches).toMatchObject({ data: { error_description: 'matches' } });
    expect(await news).toMatchObject({ status: 401 });
    expect(c.http.sentTo('matches')).toHaveLength(1);
    expect(c.events).toEqual(['oauth:cantRecoverLogin']);
  });

  it('a denial of the old token that arrives after the renewal finished is repeated with the new token, not renewed', async () => {
    const c = signedIn();
    // The spare answer "newer" lets an unwanted second renewal succeed, so it would show up in the
    // login count and the stored token.
    c.http.on('POST', 'auth/login', replies(reply(200, { access_token: 'new', user: demoUser() }), reply(200, { access_token: 'newer', user: demoUser() })));
    c.http.on('GET', 'news', replies(accessDenied, reply(200, newsBody)));
    const late = deferred();
    c.http.on('GET', 'matches', replies(late.handler, reply(200, { data: [] })));
    const matches = c.matches.get();
    await vi_waitFor(() => late.waiting);
    await c.news.get();
    // The request carried "old" while "new" is stored, so the hook repeats it without logging out.
    late.release(accessDenied);
    await expect(matches).resolves.toEqual({ data: [] });
    expect(c.http.sentTo('auth/login')).toHaveLength(1);
    expect(c.http.sentTo('matches').map(auth)).toEqual(['Bearer old', 'Bearer new']);
    expect(c.oauth.getAccessToken()).toBe('new');
    expect(c.events).toEqual(['oauth:loginRecovered']);
  });

  it('a denial that arrives after the renewal stored the new session starts a renewal of its own', async () => {
    const c = signedIn();
    c.http.on('POST', 'auth/login', replies(reply(200, { access_token: 'new', user: demoUser() }), reply(200, { access_token: 'newer', user: demoUser() })));
    c.http.on('GET', 'news', replies(accessDenied, reply(200, newsBody)));
    await c.news.get();
    // This request goes out with "new", the stored token, so its denial means that session is over
    // and a second renewal is due.
    c.http.on('GET', 'matches', replies(accessDenied, reply(200, { data: [] })));
    await expect(c.matches.get()).resolves.toEqual({ data: [] });
    expect(c.http.sentTo('auth/login')).toHaveLength(2);
    expect(c.events).toEqual(['oauth:loginRecovered', 'oauth:loginRecovered']);
  });
});

async function vi_waitFor(cond: () => boolean): Promise<void> {
  // Each round yields to the event loop, so pending promise steps and timers can run. After 100
  // rounds the check below fails the test instead of letting it continue in the wrong state.
  for (let i = 0; i < 100 && !cond(); i += 1) await new Promise((r) => setTimeout(r, 0));
  expect(cond()).toBe(true);
}
