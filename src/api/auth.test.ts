/*
 * Checks what the authentication calls send, what they leave in the store and when their callbacks
 * run. The client tests each build their own wiring with wireClient, script an answer for a method
 * and path on the fake HTTP client, make the call, then read the recorded requests and the stored
 * state. Where order matters, a handler, callback or bus listener captures the state at the moment
 * it runs, because the state after the call no longer shows it. The last group covers the OAuth
 * session check, whose renewal posts to the same auth/login path with the stored login data.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { networkError, reply, replies } from '../platform/fake/http.ts';
import { FakeSecureStore } from '../platform/fake/storage.ts';
import { HttpFailure } from '../platform/http.ts';
import { md5Hex } from './md5.ts';
import { TEST_CLIENT_ID, TEST_CLIENT_SECRET, demoUser, wireClient } from './fixture.ts';

const creds = { client_id: TEST_CLIENT_ID, client_secret: TEST_CLIENT_SECRET };
/**
 * Serves both as a login answer and as the stored session record: Auth hands the user and the
 * token to setUser separately, and getUser gives them back in this same shape.
 */
const session = (token = 'tok-1') => ({ access_token: token, user: demoUser() });
const denied = { error: 'invalid_grant', error_description: 'Kullanıcı adı veya şifre hatalı' };

describe('password digest', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ])('of %j is the known MD5', (pw, known) => {
    expect(md5Hex(pw)).toBe(known);
  });

  // A digest over UTF-16 code units would fail here: 'ş' takes two bytes in UTF-8, and the emoji
  // is two code units in a string but four bytes in UTF-8. Node's own MD5 is the independent
  // reference.
  it.each(['ş', 'Şifre İstanbul ğüöç', '😀'])('of %j is the MD5 of its UTF-8 bytes', (pw) => {
    const expected = createHash('md5').update(Buffer.from(pw, 'utf8')).digest('hex');
    expect(md5Hex(pw)).toBe(expected);
  });
});

describe('Auth.login', () => {
  it('digests the password, lays the form over the credentials, stores the body first, then the session', async () => {
    const c = wireClient();
    let storedWhenSent: unknown;
    // The handler runs as the request goes out, so it sees whether the body was stored before the
    // answer came. A check after the call could not tell the two orders apart.
    c.http.on('POST', 'auth/login', () => {
      storedWhenSent = c.oauth.getLastLoginData();
      return reply(200, session());
    });
    const form = { username: 'demo', password: 'zelvan123', scope: 'scope_secure' };
    const resolve = vi.fn();
    const response = await c.auth.login(form, resolve);
    const body = c.http.sentTo('auth/login')[0]!.data;
    // The body is the defaults with the form spread over them, so a field the defaults lack, such
    // as scope, passes through unchanged.
    expect(body).toEqual({ ...creds, username: 'demo', password: md5Hex('zelvan123'), scope: 'scope_secure' });
    expect(storedWhenSent).toEqual(body);
    // The digest is written to a shallow copy; the caller's form must keep the typed text.
    expect(form.password).toBe('zelvan123');
    expect(c.oauth.getUser()).toEqual(session());
    expect(resolve).toHaveBeenCalledWith(response);
    expect(c.oauth.getLastLoginData()).toEqual(body);
  });

  // The first two rows leave usemd5 on but have nothing to digest, so the password goes out as an
  // empty string and not as the MD5 of one. The last row turns usemd5 off, the path for a password
  // that is already a digest.
  it.each([
    ['no password', { username: 'demo' }, true, ''],
    ['an empty password', { username: 'demo', password: '' }, true, ''],
    ['usemd5 false', { username: 'demo', password: 'already-a-digest' }, false, 'already-a-digest'],
  ])('with %s sends the password %j', async (_name, data, usemd5, sentPassword) => {
    const c = wireClient();
    c.http.on('POST', 'auth/login', reply(200, session()));
    await c.auth.login(data, undefined, undefined, usemd5);
    expect((c.http.sentTo('auth/login')[0]!.data as { password: string }).password).toBe(sentPassword);
    expect(c.oauth.getLastLoginData()!.password).toBe(sentPassword);
  });

  // Only a non-empty string token opens a session. An answer without one is still a success, so
  // the failure path that deletes the login data does not run.
  it('a success without a token opens no session but keeps the login data and resolves', async () => {
    const c = wireClient();
    c.http.on('POST', 'auth/login', reply(200, { user: demoUser() }));
    const resolve = vi.fn();
    await c.auth.login({ username: 'demo', password: 'x' }, resolve);
    expect(c.oauth.isLogged()).toBe(false);
    expect(resolve).toHaveBeenCalledWith({ user: demoUser() });
    expect(c.oauth.getLastLoginData()).toBeDefined();
  });

  // In the last row the service answers 200, but Auth itself turns the answer into a failure and
  // keeps that status, since a token without a user record cannot make a session.
  it.each([
    ['a refusal', reply(400, denied), 400],
    ['no connection', networkError(), 0],
    ['a token without a user record', reply(200, { access_token: 'tok' }), 200],
  ])('on %s deletes the login data before the failure callback, and fails', async (_name, answer, status) => {
    const c = wireClient();
    c.http.on('POST', 'auth/login', answer);
    let dataWhenRejected: unknown = 'unset';
    const reject = vi.fn(() => (dataWhenRejected = c.oauth.getLastLoginData()));
    // The promise rejects even though a reject callback is given; the callback is an addition to
    // the rejection, not a replacement for it.
    await expect(c.auth.login({ username: 'demo', password: 'x' }, undefined, reject)).rejects.toMatchObject({ status });
    expect(reject).toHaveBeenCalledOnce();
    expect(dataWhenRejected).toBeUndefined();
    expect(c.oauth.isLogged()).toBe(false);
  });

  // With no data there is no body to store or send, so login starts from a ready-made rejection
  // with status 0. It still passes through the common failure handler, which is why reject runs.
  it('without login data fails at once, without a request, and runs the failure path', async () => {
    const c = wireClient();
    const reject = vi.fn();
    const failure = await c.auth.login(undefined, undefined, reject, false).catch((f: unknown) => f);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).data).toBeUndefined();
    expect(reject).toHaveBeenCalledWith(failure);
    expect(c.http.sent).toHaveLength(0);
  });

  // login returns the promise that follows its own handlers, so the resolve callback runs before
  // anything chained on the result, and by then the session is already stored.
  it('runs its own steps before the steps its caller chains', async () => {
    const c = wireClient();
    c.http.on('POST', 'auth/login', reply(200, session()));
    const order: string[] = [];
    await c.auth.login({ username: 'demo', password: 'x' }, () => order.push(`resolve:${c.oauth.isLogged()}`)).then(() => order.push('caller'));
    expect(order).toEqual(['resolve:true', 'caller']);
  });
});

describe('Auth.register, logout, forgot', () => {
  it('digests both passwords separately, writes the birthday in the API form, stores credentials first', async () => {
    const c = wireClient();
    let storedWhenSent: unknown;
    c.http.on('POST', 'auth/register', () => {
      storedWhenSent = c.oauth.getLastLoginData();
      return reply(200, session());
    });
    // Months count from 0, so this is 1 May 1990 at midnight on the local clock.
    const birthday = new Date(1990, 4, 1);
    const form = { username: 'yeni', password: 'p1', password_confirm: 'p1', email: 'a@b.tr', birthday, gender: 'F' as const };
    const resolve = vi.fn();
    await c.auth.register(form, resolve);
    const body = c.http.sentTo('auth/register')[0]!.data as Record<string, unknown>;
    expect(body).toEqual({
      ...creds,
      username: 'yeni',
      password: md5Hex('p1'),
      password_confirm: md5Hex('p1'),
      email: 'a@b.tr',
      birthday: c.api.toIso8601(birthday),
      gender: 'F',
    });
    // The offset is left open because the test machine's time zone decides it; the local date and
    // midnight must survive in any zone.
    expect(body.birthday).toMatch(/^1990-05-01T00:00:00[+-]\d{4}$/);
    // Only what a later login needs is stored: the email, birthday, gender and second password
    // stay out.
    expect(storedWhenSent).toEqual({ ...creds, username: 'yeni', password: md5Hex('p1') });
    // The answer carries a token, yet register opens no session: storing it is the caller's task,
    // unlike in login.
    expect(c.oauth.isLogged()).toBe(false);
    expect(resolve).toHaveBeenCalledOnce();
  });

  // register digests only non-empty strings and adds no empty password to the body, whereas login
  // would send one. The stored login data does get an empty string in that case.
  it('adds no birthday when none is given, and leaves an absent password absent', async () => {
    const c = wireClient();
    c.http.on('POST', 'auth/register', reply(200, {}));
    await c.auth.register({ username: 'yeni' });
    const body = c.http.sentTo('auth/register')[0]!.data as Record<string, unknown>;
    expect(body).toEqual({ ...creds, username: 'yeni' });
  });

  // The order is the reverse of login's: here the failure callback can still read the login data,
  // which is deleted right after it returns.
  it('a failed registration calls the failure callback, then deletes the login data', async () => {
    const c = wireClient();
    c.http.on('POST', 'auth/register', reply(400, { error: 'invalid_request', error_description: 'Bu kullanıcı adı alınmış.\nBaşka bir ad deneyin.' }));
    let dataWhenRejected: unknown;
    await c.auth
      .register({ username: 'demo', password: 'p' }, undefined, () => (dataWhenRejected = c.oauth.getLastLoginData()))
      .catch(() => undefined);
    expect(dataWhenRejected).toMatchObject({ username: 'demo' });
    expect(c.oauth.getLastLoginData()).toBeUndefined();
  });

  it('logout deletes the session and the login data and sends nothing', () => {
    const c = wireClient({ store: new FakeSecureStore({ user: session(), lastLoginData: { ...creds, username: 'u', password: 'd' } }) });
    c.auth.logout();
    expect(c.oauth.isLogged()).toBe(false);
    expect(c.oauth.getLastLoginData()).toBeUndefined();
    expect(c.http.sent).toHaveLength(0);
  });

  it('forgot sends exactly the user name and reports both outcomes', async () => {
    const c = wireClient();
    c.http.on('POST', 'auth/forgot', replies(reply(200, { ok: true }), reply(500)));
    const resolve = vi.fn();
    const reject = vi.fn();
    c.auth.forgot('demo', resolve, reject);
    c.auth.forgot('demo', resolve, reject);
    // forgot returns nothing to await, so the test polls until the second answer, the 500, has
    // reached its callback.
    await vi.waitFor(() => expect(reject).toHaveBeenCalledOnce());
    expect(resolve).toHaveBeenCalledWith({ ok: true });
    expect(c.http.sentTo('auth/forgot').map((r) => r.data)).toEqual([{ username: 'demo' }, { username: 'demo' }]);
  });
});

describe('OAuth.isNeedToAskLogin', () => {
  // The password is a digest here, as login stores it.
  const stored = { ...creds, username: 'demo', password: md5Hex('zelvan123') };

  it('is false while signed in, without a request', async () => {
    const c = wireClient({ store: new FakeSecureStore({ user: session() }) });
    await expect(c.oauth.isNeedToAskLogin()).resolves.toBe(false);
    expect(c.http.sent).toHaveLength(0);
  });

  // A store without the entry and a store holding an empty record must count the same: nothing to
  // renew with, so no attempt is made and no event is sent.
  it.each([[undefined], [{}]])('is true without a request when the login data is %j', async (data) => {
    const c = wireClient({ store: new FakeSecureStore(data ? { lastLoginData: data } : {}) });
    await expect(c.oauth.isNeedToAskLogin()).resolves.toBe(true);
    expect(c.http.sent).toHaveLength(0);
    expect(c.events).toEqual([]);
  });

  it('renews with the stored data undigested: session stored before "oauth:loginRecovered", result false', async () => {
    const c = wireClient({ store: new FakeSecureStore({ lastLoginData: stored }) });
    c.http.on('POST', 'auth/login', reply(200, session('new')));
    let loggedAtEvent = false;
    c.bus.on('oauth:loginRecovered', () => (loggedAtEvent = c.oauth.isLogged()));
    await expect(c.oauth.isNeedToAskLogin()).resolves.toBe(false);
    // Equality with the stored record shows that the digest was not digested a second time, which
    // would give a different password.
    expect(c.http.sentTo('auth/login')[0]!.data).toEqual(stored);
    expect(c.events).toEqual(['oauth:loginRecovered']);
    expect(c.payloads[0]).toEqual(session('new'));
    expect(loggedAtEvent).toBe(true);
  });

  // The middle row is not a failure for Auth.login, which resolves without a token. The session
  // check therefore has to look for a session and cannot rely on a rejection alone.
  it.each([
    ['refused', reply(401, denied)],
    ['answered without a token', reply(200, { user: demoUser() })],
    ['unanswered (no connection)', networkError()],
  ])('when the renewal is %s: "oauth:cantRecoverLogin" and true', async (_name, answer) => {
    const c = wireClient({ store: new FakeSecureStore({ lastLoginData: stored }) });
    c.http.on('POST', 'auth/login', answer);
    await expect(c.oauth.isNeedToAskLogin()).resolves.toBe(true);
    expect(c.events).toEqual(['oauth:cantRecoverLogin']);
    expect(c.oauth.isLogged()).toBe(false);
  });

  it('a refused renewal leaves no login data', async () => {
    const c = wireClient({ store: new FakeSecureStore({ lastLoginData: stored }) });
    c.http.on('POST', 'auth/login', reply(401, denied));
    await c.oauth.isNeedToAskLogin();
    expect(c.oauth.getLastLoginData()).toBeUndefined();
  });
});
