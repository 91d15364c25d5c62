// The real client (Auth, hooks, resources, GoldPoint over the fetch HttpClient) against the real
// stand-in service on a loopback port with a fresh database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../platform/fake/storage.ts';
import { FetchHttpClient } from '../platform/fetch-http.ts';
import { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET } from '../settings.ts';
import { md5Hex } from './md5.ts';
import type { CouponItem, MatchPrediction, PointChangeRequest, PointChangeResponse } from './records.ts';
import { wireClient } from './fixture.ts';

/**
 * Token lifetime in seconds, handed to the service at start.
 */
const TTL = 60;
let server: { url: string; close(): Promise<void> };
let dataDir: string;
// The service's clock runs at an offset that a test moves forward to expire tokens; the client's
// point proofs read the same clock, as a device whose clock agrees with the service.
let offsetMs = 0;
/**
 * Read by the service and by the client, so moving the offset shifts both together and point
 * proofs still agree with the service's clock.
 */
const now = () => new Date(Date.now() + offsetMs);
/**
 * Moves the clock by (60 + 5) * 1000 = 65000 ms, past the lifetime of any token issued so far. The
 * offset is not set back, so later tests run on the shifted clock and sign in anew.
 */
const expireTokens = () => (offsetMs += (TTL + 5) * 1000);

interface Sent {
  method: string;
  path: string;
  body: unknown;
  authorization: string | null;
}
/**
 * Shared by all clients and not emptied between tests. A test notes sent.length before it acts and
 * looks at the entries from there on.
 */
const sent: Sent[] = [];
const consoleLines: string[] = [];
/**
 * Filled from two sides: the fixed values during setup, and each access token as an answer brings
 * it. The last test searches the console lines for them.
 */
const secrets = new Set<string>();

/**
 * Each client gets its own store unless one is passed, so sessions do not leak from test to test;
 * a passed store plays the part of a device that was used before.
 */
function client(store = new FakeSecureStore()) {
  const recordingFetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    // Recorded before the request is made, so a denied or failed one counts too. The path loses
    // its /v1/ prefix and then reads like the paths in the resources.
    sent.push({
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/v1\//, ''),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      authorization: headers.get('Authorization'),
    });
    const response = await fetch(input, init);
    // A body can be read just once; the clone is read here and the original is left for the
    // client.
    const text = await response.clone().text();
    const token = /"access_token"\s*:\s*"([^"]+)"/.exec(text)?.[1];
    if (token) secrets.add(token);
    return response;
  };
  const c = wireClient({
    http: new FetchHttpClient({ fetch: recordingFetch, timeoutMs: 10000 }),
    store,
    baseUrl: `${server.url}/v1/`,
    clientId: DEFAULT_CLIENT_ID,
    clientSecret: DEFAULT_CLIENT_SECRET,
    now,
  });
  return c;
}

type Kind = 'string' | 'number' | 'boolean' | 'object' | 'time';
/**
 * Accepts an offset without a colon, such as 2024-05-01T18:30:00+0300, and refuses +03:00 or a
 * trailing Z.
 */
const API_TIME_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{4}$/;
/**
 * A string in the time format counts as "time" and no longer as "string", null is a kind of its
 * own, and arrays come out as "object".
 */
const kindOf = (v: unknown): string => (typeof v === 'string' && API_TIME_TEXT.test(v) ? 'time' : v === null ? 'null' : typeof v);
/** A matcher for a record holding exactly these fields (the optional ones marked "?") of these kinds. */
function shaped(fields: Record<string, Kind | `${Kind}?`>) {
  const kinds = new Map(Object.entries(fields).map(([name, kind]) => [name, kind.replace('?', '')]));
  const required = Object.entries(fields).filter(([, kind]) => !kind.endsWith('?'));
  // Fails on a missing required field, a wrong kind and an unlisted field, whose lookup gives
  // undefined. With { id: 'number', analyze: 'string?' } the record { id: 1 } passes, while { id:
  // 1, analyze: null } and { id: 1, extra: 2 } do not: optional means absent, not null.
  return expect.toSatisfy(
    (value: Record<string, unknown>) =>
      required.every(([name]) => name in value) && Object.entries(value).every(([name, v]) => kinds.get(name) === kindOf(v)),
  );
}
/**
 * The "as const" on these tables keeps the values as literal types; widened to string, they would
 * not be accepted by shaped.
 */
const USER_PROFILE = { id: 'number', first_name: 'string', last_name: 'string', profile_picture: 'string', gold_point: 'number', is_gold: 'boolean', notification_count: 'number' } as const;
const MATCH_PREDICTION = { date: 'time', betcode: 'string', home_team: 'object', away_team: 'object', sport: 'object', prediction: 'object', alternatives: 'object', h2h: 'object' } as const;
/**
 * The rate of a pick is text here, but a number in the picks of a saved coupon below.
 */
const PICK = { id: 'number', parent_id: 'number', match_id: 'number', type: 'string', prediction: 'string', value: 'string', rate: 'string', couponed: 'number', analyze: 'string?' } as const;
const LIVE_MATCH = { id: 'number', date: 'time', gametime: 'string', status: 'number', score: 'object', home_team: 'object', away_team: 'object', betcode: 'string', sport: 'object' } as const;
const NEWS_ITEM = { id: 'number', title: 'string', content: 'object', base_url: 'string', banner: 'string', created_at: 'time' } as const;
const SAVED_COUPON = { id: 'number', played: 'boolean', start: 'time', end: 'time', fold: 'number', match_count: 'number', rate: 'number', win_price: 'number', predictions: 'object' } as const;
const SAVED_PICK = { match: 'object', prediction: 'string', value: 'string', rate: 'number', win: 'string' } as const;
const TOP_WINNER = { rnk: 'number', win_price: 'number', user: 'object?' } as const;

/** The coupon item the coupon builder makes of a prediction's recommended pick. */
const couponItem = (p: MatchPrediction): CouponItem => ({
  id: p.prediction.id,
  parent_id: p.prediction.parent_id,
  match_id: p.prediction.match_id,
  type: p.prediction.type,
  typeText: p.prediction.type === 'B' ? 'Banko' : 'Risk',
  prediction: p.prediction.prediction,
  value: p.prediction.value,
  valueText: p.prediction.value,
  rate: p.prediction.rate,
  teams: { home: p.home_team.name, away: p.away_team.name },
  betCode: p.betcode,
  date: p.date,
  sport: p.sport.mid,
  sportKey: p.sport.key,
});

/**
 * Counts requests to one path from the index noted before the action, denied ones and repeats
 * included.
 */
const count = (path: string, from: number) => sent.slice(from).filter((s) => s.path === path).length;
/**
 * Turns the callback form into a promise, so a refused change can be caught like any other
 * failure.
 */
const addPoint = (c: ReturnType<typeof client>, prediction = 1) =>
  new Promise<PointChangeResponse>((resolve, reject) => c.goldPoint.AddGoldPoints(prediction, 1, resolve, reject));

beforeAll(async () => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Bound before the spy takes its place; calling console[level] inside the mock would call the
    // mock again.
    const original = console[level].bind(console);
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Objects are written out as JSON so that a secret in a nested field is found too. String()
      // covers values such as undefined, for which JSON.stringify gives no text.
      consoleLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' '));
      original(...args);
    });
  }
  dataDir = mkdtempSync(join(tmpdir(), 'zelvan-client-'));
  // Loaded after the console spies are in place, so lines printed while the service loads and
  // starts are captured as well.
  const { startServer } = await import('../../server/app.ts');
  // Port 0 lets the system pick a free port; clients take the actual address from server.url.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, tokenTtlSeconds: TTL, now, log: false });
  // Each password is listed in plain form and as its digest, because the client handles both. With
  // the client secret that makes seven entries.
  for (const s of ['zelvan123', md5Hex('zelvan123'), 'Gizli-Şifre1', md5Hex('Gizli-Şifre1'), 'yanlis-sifre', md5Hex('yanlis-sifre'), DEFAULT_CLIENT_SECRET]) secrets.add(s);
}, 60_000);

afterAll(async () => {
  // The service is closed before its data directory is deleted. Both steps allow for a setup that
  // failed before the value was assigned.
  await server?.close();
  vi.restoreAllMocks();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The client is new each time, but the account behind it is the same, so its balance carries over
 * from test to test. Tests compare with an earlier reading and not with a fixed number.
 */
async function signedInDemo() {
  const c = client();
  await c.auth.login({ username: 'demo', password: 'zelvan123', scope: 'scope_secure' });
  expect(c.oauth.isLogged()).toBe(true);
  return c;
}

describe('against the stand-in service', () => {
  it('registers a user, then that user logs in with the same password', async () => {
    const c = client();
    // The last five digits of the clock make the name: 1700000012345 gives "entegre12345".
    const username = `entegre${Date.now() % 100000}`;
    // Months count from zero, so the birthday is 14 March 1991. The password has letters outside
    // ASCII, which puts the digest's text encoding to the test.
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

    // Starts with an empty store, so the login rests on the typed password alone and succeeds only
    // if registration and login arrive at the same digest.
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
    // A first accepted change serves to read the balance, which its answer carries.
    const before = (await addPoint(c, 11)).user.gold_point;
    expireTokens();
    const from = sent.length;
    const after = await addPoint(c, 12);
    expect(after.user.gold_point).toBe(before + 1);
    expect(count('auth/login', from)).toBe(1);
    // Two requests but one point: the first was denied for its token and changed nothing, the
    // repeat was accepted.
    expect(count('user/gold-point', from)).toBe(2);
    expect(c.events).toEqual(['oauth:loginRecovered']);
    const [first, repeat] = sent.slice(from).filter((s) => s.path === 'user/gold-point');
    // The proof inside the body is not made anew for the repeat, so the service must still accept
    // it after the renewal.
    expect(repeat!.body).toEqual(first!.body);
    expect(repeat!.authorization).not.toBe(first!.authorization);
  });

  it('a refused renewal publishes "oauth:cantRecoverLogin" and leaves no login data', async () => {
    const c = await signedInDemo();
    // The stored login data no longer matches the account (the password changed elsewhere).
    c.oauth.setLastLoginData({ ...c.oauth.getLastLoginData()!, password: md5Hex('yanlis-sifre') });
    expireTokens();
    const failure = await addPoint(c).catch((f: unknown) => f);
    // This is the denial of the point change; the refused login shows in the event and in the
    // deleted login data.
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
    // Either change may be applied first, so the order of the balances is open, but they must be
    // neighbours, such as 101 and 102.
    expect(Math.abs(a.user.gold_point - b.user.gold_point)).toBe(1);
    expect(count('auth/login', from)).toBe(1);
    // Two denied requests and two repeats. One login is enough whether the second denial arrives
    // during the renewal or after it.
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
    const [news, predictions, matches, coupons, winners, prize, notifications, info] = await Promise.all([
      c.news.get(),
      c.predictions.get(),
      c.matches.get(),
      c.coupon.get(),
      c.topWinners.get(),
      c.topWinners.settings(),
      c.notifications.get(),
      c.coupon.supriseInfo(),
    ]);
    const user = c.oauth.getUser()!.user;
    expect(user).toEqual(shaped(USER_PROFILE));
    expect(typeof predictions.text).toBe('string');
    expect(predictions.data.length).toBeGreaterThan(0);
    for (const p of predictions.data) {
      expect(p).toEqual(shaped(MATCH_PREDICTION));
      expect(p.prediction).toEqual(shaped(PICK));
      expect(p.alternatives.length).toBeGreaterThan(0);
      for (const alt of p.alternatives) {
        expect(alt).toEqual(shaped(PICK));
        // An alternative points to the recommended pick through parent_id and belongs to the same
        // match.
        expect(alt).toMatchObject({ match_id: p.prediction.match_id, parent_id: p.prediction.id });
      }
      for (const h of p.h2h) expect(h).toEqual({ status: expect.stringMatching(/^[GBM]$/), weight: expect.stringMatching(/^[HL]$/) });
      expect(c.api.apiShortHumanDateTime(p.date)).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    }
    // The comma expression checks each entry's shape and then yields its matches, so the nested
    // lists become one flat list in a single pass.
    const live = matches.data.flatMap((e) => (expect(e).toEqual(shaped({ name: 'string', titles: 'object' })), e.titles.flatMap((t) => t.matches)));
    expect(live.length).toBeGreaterThan(0);
    for (const m of live) expect(m).toEqual(shaped(LIVE_MATCH));
    expect(news.data.length).toBeGreaterThan(0);
    for (const n of news.data) expect(n).toEqual(shaped(NEWS_ITEM));
    expect(coupons.data.length).toBeGreaterThan(0);
    for (const coupon of coupons.data) {
      expect(coupon).toEqual(shaped(SAVED_COUPON));
      for (const pick of coupon.predictions) expect(pick).toEqual(shaped(SAVED_PICK));
    }
    expect(winners.data[0]).toEqual(shaped(TOP_WINNER));
    // Checks one setting and leaves the others open, unlike the shaped records, which refuse
    // unlisted fields.
    expect(prize).toEqual(expect.objectContaining({ PRIZE_OPTS_IMAGE: expect.any(String) }));
    expect(notifications.notification_count).toEqual(expect.any(Number));
    for (const n of notifications.data) expect(n).toEqual(shaped({ id: 'number', title: 'string', banner: 'string', html: 'string' }));
    expect(info).toEqual(shaped({ notAvailable: 'boolean', pay: 'number', isPaid: 'boolean', canBuy: 'boolean' }));
    const forgot = await new Promise((resolve, reject) => c.auth.forgot('demo', resolve, reject));
    expect(typeof forgot).toBe('object');
  });

  it('plays and saves coupons, ranks the caller and sells the surprise coupon, through the resources', async () => {
    const c = await signedInDemo();
    // Logs in again and takes the balance from the user record in the answer, so it is the
    // service's figure and not one the client kept.
    const balance = async () => (await c.auth.login({ username: 'demo', password: 'zelvan123', scope: 'scope_secure' })).user!.gold_point;
    // Keeps matches that start more than a minute from now on the shifted clock, so none begins
    // before the coupon is saved.
    const coming = (await c.predictions.get()).data.filter((p) => c.api.dateFromIso8601(p.date)!.getTime() > now().getTime() + 60_000);
    const items = coming.slice(0, 4).map(couponItem);
    // slice would quietly return fewer items; this stops the test before the match count below
    // becomes misleading.
    expect(items).toHaveLength(4);

    const before = await balance();
    await c.coupon.save({ items, fold: 3, played: true });
    // Playing costs as many points as the fold, here 3.
    expect(await balance()).toBe(before - 3);
    const [saved] = (await c.coupon.get()).data;
    expect(saved).toMatchObject({ played: true, fold: 3, match_count: 4 });
    expect(saved!.predictions.map((p) => p.match.betcode)).toEqual(items.map((i) => i.betCode));
    // Asks for one point more than is left: with 100 before, 97 remain and the fold is 98. The cap
    // of 999 means the refusal needs a starting balance of at most 1001.
    const refused = await c.coupon.save({ items, fold: Math.min(999, before - 3 + 1), played: true }).catch((f: unknown) => f);
    expect(refused).toMatchObject({ status: 500, data: { error_description: 'Puanınız yetersiz' } });
    expect(await balance()).toBe(before - 3);

    const rows = (await c.topWinners.get()).data;
    expect(rows[0]!.user!.id).toBe(c.oauth.getUser()!.user.id);
    // Row 0 is the caller's own row placed in front of the ranking, so rank n sits at index n:
    // with rnk 5, rows[5] is the same record.
    expect(rows[Number(rows[0]!.rnk)]).toEqual(rows[0]);

    const info = await c.coupon.supriseInfo();
    expect(info).toMatchObject({ notAvailable: false, isPaid: false, canBuy: true });
    // Although a GET, this call buys the coupon: isPaid turns true afterwards and the price leaves
    // the balance.
    const opened = await c.coupon.suprise();
    expect(opened.animate).toBe(true);
    expect(opened.data).toEqual(shaped({ start: 'time', end: 'time', predictions: 'object' }));
    for (const pick of opened.data.predictions) expect(pick).toEqual(shaped(SAVED_PICK));
    expect(await c.coupon.supriseInfo()).toMatchObject({ isPaid: true });
    // Both purchases count: with 100 before and a price of 10, 100 - 3 - 10 = 87 remain.
    expect(await balance()).toBe(before - 3 - info.pay!);
  });

  it('isNeedToAskLogin renews a stored session on start-up', async () => {
    const first = await signedInDemo();
    const store = first.store as FakeSecureStore;
    // Just the login data is carried over, not the session, so the restarted client has no token
    // and must log in to avoid asking the user.
    const restarted = client(new FakeSecureStore({ lastLoginData: store.peek('lastLoginData') }));
    await expect(restarted.oauth.isNeedToAskLogin()).resolves.toBe(false);
    expect(restarted.oauth.isLogged()).toBe(true);
    expect(restarted.events).toEqual(['oauth:loginRecovered']);
  });

  it('a point change is accepted once; the same body sent again is refused', async () => {
    const c = await signedInDemo();
    const from = sent.length;
    await addPoint(c, 31);
    // Taken from the wire and posted through the resource, because going through goldPoint again
    // would build a new change instead of repeating this one.
    const body = sent.slice(from).find((s) => s.path === 'user/gold-point')!.body as PointChangeRequest;
    const again = await c.user.gold_point(body).catch((f: unknown) => f);
    expect(again).toMatchObject({ status: expect.any(Number), data: { error: expect.any(String) } });
    // Shows that the service answered with a refusal; a network failure would have status 0.
    expect((again as { status: number }).status).toBeGreaterThanOrEqual(400);
    expect(c.oauth.isLogged()).toBe(true);
  });

  it('no console line carried a password, a digest, the client secret or a token', () => {
    // Seven entries come from setup, so more than seven proves that at least one token was
    // captured. This test has to stay last, since it judges the lines and tokens gathered by the
    // tests before it.
    expect(secrets.size).toBeGreaterThan(7);
    // The capture saw the client's own debug lines (session renewed / could not be renewed).
    expect(consoleLines.some((l) => l.includes('session'))).toBe(true);
    for (const line of consoleLines) {
      for (const secret of secrets) expect(line.includes(secret), `"${line}" leaks a secret`).toBe(false);
    }
  });
});
