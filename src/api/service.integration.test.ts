// The real client (Auth, hooks, resources, GoldPoint over the fetch HttpClient) against the real
// stand-in service on a loopback port with a fresh database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../platform/fake/storage.ts';
import { WebHttpClient } from '../platform/web/http.ts';
import { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET } from '../settings.ts';
import { md5Hex } from './md5.ts';
import type { PointChangeRequest, PointChangeResponse } from './records.ts';
import { wireClient } from './fixture.ts';

const TTL = 60;
let server: { url: string; close(): Promise<void> };
let dataDir: string;
// The service's clock runs at an offset that a test moves forward to expire tokens; the client's
// point proofs read the same clock, as a device whose clock agrees with the service.
let offsetMs = 0;
const now = () => new Date(Date.now() + offsetMs);
const expireTokens = () => (offsetMs += (TTL + 5) * 1000);

interface Sent {
  method: string;
  path: string;
  body: unknown;
  authorization: string | null;
}
const sent: Sent[] = [];
const consoleLines: string[] = [];
const secrets = new Set<string>();

function client(store = new FakeSecureStore()) {
  const recordingFetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    sent.push({
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/v1\//, ''),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      authorization: headers.get('Authorization'),
    });
    const response = await fetch(input, init);
    const text = await response.clone().text();
    const token = /"access_token"\s*:\s*"([^"]+)"/.exec(text)?.[1];
    if (token) secrets.add(token);
    return response;
  };
  const c = wireClient({
    http: new WebHttpClient({ fetch: recordingFetch, timeoutMs: 10000 }),
    store,
    baseUrl: `${server.url}/v1/`,
    clientId: DEFAULT_CLIENT_ID,
    clientSecret: DEFAULT_CLIENT_SECRET,
    now,
  });
  return c;
}

const count = (path: string, from: number) => sent.slice(from).filter((s) => s.path === path).length;
const addPoint = (c: ReturnType<typeof client>, prediction = 1) =>
  new Promise<PointChangeResponse>((resolve, reject) => c.goldPoint.AddGoldPoints(prediction, 1, resolve, reject));

beforeAll(async () => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[level].bind(console);
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' '));
      original(...args);
    });
  }
  dataDir = mkdtempSync(join(tmpdir(), 'zelvan-client-'));
  const { startServer } = await import('../../server/app.ts');
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, tokenTtlSeconds: TTL, now, log: false });
  for (const s of ['zelvan123', md5Hex('zelvan123'), 'Gizli-Şifre1', md5Hex('Gizli-Şifre1'), 'yanlis-sifre', md5Hex('yanlis-sifre'), DEFAULT_CLIENT_SECRET]) secrets.add(s);
}, 60_000);

afterAll(async () => {
  await server?.close();
  vi.restoreAllMocks();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function signedInDemo() {
  const c = client();
  await c.auth.login({ username: 'demo', password: 'zelvan123', scope: 'scope_secure' });
  expect(c.oauth.isLogged()).toBe(true);
  return c;
}

describe('against the stand-in service', () => {
  it('registers a user, then that user logs in with the same password', async () => {
    const c = client();
    const username = `entegre${Date.now() % 100000}`;
    const registered = await c.auth.register({
      username,
      password: 'Gizli-Şifre1',
      password_confirm: 'Gizli-Şifre1',
      email: `${username}@ornek.com.tr`,
      first_name: 'Şule',
      last_name: 'Öztürk',
      birthday: new Date(1991, 2, 14),
      gender: 'F',
    });
    expect(registered.access_token).toBeTruthy();
    expect(c.oauth.getLastLoginData()).toMatchObject({ username, password: md5Hex('Gizli-Şifre1') });

    const fresh = client();
    const response = await fresh.auth.login({ username, password: 'Gizli-Şifre1', scope: 'scope_secure' });
    expect(response.user).toMatchObject({ first_name: 'Şule', last_name: 'Öztürk' });
    expect(fresh.oauth.isLogged()).toBe(true);
  });

  it('a refused login reports the service’s error and leaves no login data', async () => {
    const c = client();
    const failure = await c.auth.login({ username: 'demo', password: 'yanlis-sifre' }).catch((f: unknown) => f);
    expect(failure).toMatchObject({ status: expect.any(Number), data: { error: expect.any(String) } });
    expect(c.oauth.getLastLoginData()).toBeUndefined();
    expect(c.oauth.isLogged()).toBe(false);
  });

  it('an expired token makes exactly one login and one repeat, and the caller gets its data', async () => {
    const c = await signedInDemo();
    const before = (await addPoint(c, 11)).user.gold_point;
    expireTokens();
    const from = sent.length;
    const after = await addPoint(c, 12);
    expect(after.user.gold_point).toBe(before + 1);
    expect(count('auth/login', from)).toBe(1);
    expect(count('user/gold-point', from)).toBe(2);
    expect(c.events).toEqual(['oauth:loginRecovered']);
    const [first, repeat] = sent.slice(from).filter((s) => s.path === 'user/gold-point');
    expect(repeat!.body).toEqual(first!.body);
    expect(repeat!.authorization).not.toBe(first!.authorization);
  });

  it('a refused renewal publishes "oauth:cantRecoverLogin" and leaves no login data', async () => {
    const c = await signedInDemo();
    // The stored login data no longer matches the account (the password changed elsewhere).
    c.oauth.setLastLoginData({ ...c.oauth.getLastLoginData()!, password: md5Hex('yanlis-sifre') });
    expireTokens();
    const failure = await addPoint(c).catch((f: unknown) => f);
    expect(failure).toMatchObject({ status: 401, data: { error: 'access_denied' } });
    expect(c.events).toEqual(['oauth:cantRecoverLogin']);
    expect(c.oauth.getLastLoginData()).toBeUndefined();
    expect(c.oauth.isLogged()).toBe(false);
  });

  it('two requests that expire together both get their data', async () => {
    const c = await signedInDemo();
    expireTokens();
    const from = sent.length;
    const [a, b] = await Promise.all([addPoint(c, 21), addPoint(c, 22)]);
    expect(a.user.gold_point).toEqual(expect.any(Number));
    expect(b.user.gold_point).toEqual(expect.any(Number));
    expect(Math.abs(a.user.gold_point - b.user.gold_point)).toBe(1);
    expect(count('auth/login', from)).toBe(1);
    expect(count('user/gold-point', from)).toBe(4);
  });

  it('the news slider and the predictions list that expire together both get their data', async () => {
    const c = await signedInDemo();
    expireTokens();
    const from = sent.length;
    const [news, predictions] = await Promise.all([c.news.get(), c.predictions.get()]);
    expect(news.data.length).toBeGreaterThan(0);
    expect(predictions.data.length).toBeGreaterThan(0);
    expect(count('auth/login', from)).toBe(1);
    expect(c.events).toEqual(['oauth:loginRecovered']);
  });

  it('every resource reads the service’s answers in their wire form', async () => {
    const c = await signedInDemo();
    const [predictions, matches, coupons, winners, prize, notifications, info] = await Promise.all([
      c.predictions.get(),
      c.matches.get(),
      c.coupon.get(),
      c.topWinners.get(),
      c.topWinners.settings(),
      c.notifications.get(),
      c.coupon.supriseInfo(),
    ]);
    expect(typeof predictions.text).toBe('string');
    const p = predictions.data[0]!;
    expect(p).toMatchObject({ date: expect.any(String), betcode: expect.any(String), home_team: { name: expect.any(String) }, sport: { key: expect.any(String), mid: expect.any(Number) } });
    expect(p.prediction).toMatchObject({ id: expect.any(Number), parent_id: expect.any(Number), match_id: expect.any(Number), rate: expect.stringMatching(/^\d+\.\d+$/) });
    expect(Array.isArray(p.alternatives) && Array.isArray(p.h2h)).toBe(true);
    expect(c.api.apiShortHumanDateTime(p.date)).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    expect(Array.isArray(matches.data) && Array.isArray(coupons.data) && Array.isArray(winners.data)).toBe(true);
    expect(typeof prize.PRIZE_OPTS_IMAGE).toBe('string');
    expect(typeof notifications.notification_count).toBe('number');
    expect(typeof info).toBe('object');
    const forgot = await c.auth.login({ username: 'demo', password: 'zelvan123', scope: 'scope_secure' }).then(() =>
      new Promise((resolve, reject) => c.auth.forgot('demo', resolve, reject)),
    );
    expect(typeof forgot).toBe('object');
  });

  it('isNeedToAskLogin renews a stored session on start-up', async () => {
    const first = await signedInDemo();
    const store = first.store as FakeSecureStore;
    const restarted = client(new FakeSecureStore({ lastLoginData: store.peek('lastLoginData') }));
    await expect(restarted.oauth.isNeedToAskLogin()).resolves.toBe(false);
    expect(restarted.oauth.isLogged()).toBe(true);
    expect(restarted.events).toEqual(['oauth:loginRecovered']);
  });

  it('a point change is accepted once; the same body sent again is refused', async () => {
    const c = await signedInDemo();
    const from = sent.length;
    await addPoint(c, 31);
    const body = sent.slice(from).find((s) => s.path === 'user/gold-point')!.body as PointChangeRequest;
    const again = await c.user.gold_point(body).catch((f: unknown) => f);
    expect(again).toMatchObject({ status: expect.any(Number), data: { error: expect.any(String) } });
    expect((again as { status: number }).status).toBeGreaterThanOrEqual(400);
    expect(c.oauth.isLogged()).toBe(true);
  });

  it('no console line carried a password, a digest, the client secret or a token', () => {
    expect(secrets.size).toBeGreaterThan(7);
    // The capture saw the client's own debug lines (session renewed / could not be renewed).
    expect(consoleLines.some((l) => l.includes('session'))).toBe(true);
    for (const line of consoleLines) {
      for (const secret of secrets) expect(line.includes(secret), `"${line}" leaks a secret`).toBe(false);
    }
  });
});
