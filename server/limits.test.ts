// Limits per address and per account, the counts that instances on one database share, the
// proxies believed about the caller's address, the bound on live tokens, and the sweep of expired ones.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { purgeExpiredTokens } from './accounts.ts';
import { startServer } from './app.ts';
import { startInstancePair } from './instance-pair.ts';
import { attemptCountsIn, forgetEndedWindows, trustedProxies } from './limits.ts';
import { CLIENT, dropDatabase, freshDatabaseUrl, md5, openTestStore, startTestService, TEST_POSTGRES, type TestService } from './test-support.ts';

/**
 * Checks the request limits by spending them: attempts go in until one is refused, and the
 * statuses are compared with the small maxima set here. The suites on sign-in, registration,
 * resets and tokens share the service `t`, with its accounts, counts and clock, so each test uses
 * its own block of addresses and mostly its own account names to keep counts from meeting. Later
 * suites drive the counting store directly with a clock of their own, then start separate services
 * to test forwarded addresses and a pair of instances on PostgreSQL.
 */
let t: TestService;
beforeAll(async () => {
  // The maxima differ so that a refusal can be traced to one limit: a test that aims at an account
  // changes addresses, and one that aims at an address changes names.
  t = await startTestService({
    tokenTtlSeconds: 60,
    limits: {
      loginPerAddress: { max: 8, windowMs: 60_000 },
      loginFailuresPerAccount: { max: 3, windowMs: 60_000 },
      registerPerAddress: { max: 2, windowMs: 60_000 },
      forgotPerAddress: { max: 5, windowMs: 60_000 },
      forgotPerAccount: { max: 2, windowMs: 60_000 },
      tokensPerUser: 3,
    },
  });
});
afterAll(() => t.close());

/**
 * The waiting time in the text varies, so the sentence is matched around it.
 */
const TOO_MANY = { error: 'too_many_requests', error_description: expect.stringMatching(/^Çok fazla deneme yapıldı\. Lütfen .* tekrar deneyin\.$/) };

/** A JSON post from the given address. */
const post = async (path: string, body: unknown, remoteAddress: string) => {
  // `inject` hands the request to the app without a network connection, and `remoteAddress` stands
  // as its peer. That is how one process can act as many callers.
  const answer = await t.app.inject({ method: 'POST', url: `/v1/${path}`, payload: body as object, remoteAddress });
  return { status: answer.statusCode, body: answer.json() };
};
const login = (username: string, password: string, address: string) =>
  post('auth/login', { ...CLIENT, scope: 'scope_secure', username, password: md5(password) }, address);

describe('sign-in limits', () => {
  it('lock an account after its failed attempts, from any address, while other accounts sign in', async () => {
    const statuses = [];
    // Three failures use up the account's limit of 3, while each address has made one attempt of
    // its 8. The refusal that follows, from a fourth address and in capitals, can therefore come
    // only from the account's count.
    for (let i = 0; i < 3; i += 1) statuses.push((await login('demo', 'yanlis', `10.0.0.${i + 1}`)).status);
    expect(statuses).toEqual([400, 400, 400]);
    const locked = await login('DEMO', 'yanlis', '10.0.0.9');
    expect(locked).toEqual({ status: 429, body: TOO_MANY });
    // Even the right password waits until the window is over.
    expect((await login('demo', 'zelvan123', '10.0.0.10')).status).toBe(429);
    const other = await post('auth/register', { ...CLIENT, username: 'kilitsiz', email: 'kilitsiz@ornek.com.tr', first_name: 'Ece', last_name: 'Kaya', password: md5('parola1'), password_confirm: md5('parola1') }, '10.0.1.1');
    expect(other.status).toBe(200);
    expect((await login('kilitsiz', 'parola1', '10.0.1.1')).status).toBe(200);
  });

  it('count every spelling of one account name as that account', async () => {
    await post('auth/register', { ...CLIENT, username: 'ilker', email: 'ilker@ornek.com.tr', first_name: 'İlker', last_name: 'Işık', password: md5('parola1'), password_confirm: md5('parola1') }, '10.0.9.1');
    const statuses = [];
    // Turkish lower-casing turns "ILKER" into "ılker" with a dotless ı, so that rule alone would
    // count it apart from "ilker". The fourth attempt is refused only if the three before it,
    // whatever their case, fell on one account and the spaces around the last name are ignored.
    for (const name of ['ilker', 'ILKER', 'Ilker', ' ILKER ']) statuses.push((await login(name, 'yanlis', '10.0.9.2')).status);
    expect(statuses).toEqual([400, 400, 400, 429]);
  });

  it('count no successful sign-in against the account', async () => {
    await post('auth/register', { ...CLIENT, username: 'sik-giren', email: 'sik@ornek.com.tr', first_name: 'Can', last_name: 'Er', password: md5('parola1'), password_confirm: md5('parola1') }, '10.0.2.1');
    // Six successes are twice the limit of 3, so the fourth would be refused if they counted.
    // Changing the address keeps the address limit out of it.
    for (let i = 0; i < 6; i += 1) expect((await login('sik-giren', 'parola1', `10.0.2.${i + 2}`)).status).toBe(200);
  });

  it('limit the attempts from one address, whatever the accounts', async () => {
    const statuses = [];
    // Every name is new, so no account has more than one failure, and the ninth attempt meets the
    // address limit of 8. Unknown names get the same 400 as a wrong password.
    for (let i = 0; i < 9; i += 1) statuses.push((await login(`kimse${i}`, 'yanlis', '10.0.3.1')).status);
    expect(statuses.slice(0, 8)).toEqual(Array(8).fill(400));
    expect(statuses[8]).toBe(429);
    expect((await login('kimse-son', 'yanlis', '10.0.3.2')).status).toBe(400);
  });
});

describe('registration and reset limits', () => {
  it('limit new accounts per address', async () => {
    const register = (n: number) =>
      post('auth/register', { ...CLIENT, username: `toplu${n}`, email: `toplu${n}@ornek.com.tr`, first_name: 'Ali', last_name: 'Veli', password: md5('parola1'), password_confirm: md5('parola1') }, '10.0.4.1');
    // The elements are awaited in order, so these are the first and second registrations from the
    // address.
    expect([(await register(1)).status, (await register(2)).status]).toEqual([200, 200]);
    expect(await register(3)).toEqual({ status: 429, body: TOO_MANY });
    // The refused third registration must leave no row behind; "toplu" is the five-letter prefix
    // shared by the names of this test.
    expect((await t.service.store.get("SELECT COUNT(*) AS n FROM users WHERE substr(username, 1, 5) = 'toplu'"))).toEqual({ n: 2 });
  });

  it('limit reset requests per account name and per address, alike for unknown names', async () => {
    const forgot = (username: string, address: string) => post('auth/forgot', { username }, address);
    const resets = async () => ((await t.service.store.get('SELECT COUNT(*) AS n FROM password_resets')) as { n: number }).n;
    // Other tests can add resets to the same table, so the test compares with the count at its
    // start.
    const before = await resets();
    expect([(await forgot('demo', '10.0.5.1')).status, (await forgot('demo', '10.0.5.2')).status]).toEqual([200, 200]);
    expect(await forgot('demo', '10.0.5.3')).toEqual({ status: 429, body: TOO_MANY });
    // Two of the three requests were accepted, so a refused one writes no reset.
    expect(await resets()).toBe(before + 2);
    // An unknown name passes twice and is then refused, just like a real one, so the limit does
    // not tell a caller which accounts exist.
    for (let i = 0; i < 2; i += 1) expect((await forgot('hayali', `10.0.5.${i + 4}`)).status).toBe(200);
    expect((await forgot('hayali', '10.0.5.9')).status).toBe(429);
    const statuses = [];
    // Six names with one request each stay under the account limit of 2, so the sixth is refused
    // by the address limit of 5.
    for (let i = 0; i < 6; i += 1) statuses.push((await forgot(`ad${i}`, '10.0.6.1')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

describe('live tokens', () => {
  it('are bounded per user: a sign-in past the bound ends the oldest session', async () => {
    await post('auth/register', { ...CLIENT, username: 'cok-cihaz', email: 'cihaz@ornek.com.tr', first_name: 'Su', last_name: 'Ak', password: md5('parola1'), password_confirm: md5('parola1') }, '10.0.7.1');
    const tokens = [];
    // Registration opens a session too, so the third sign-in ends that one and the fourth ends the
    // first of `tokens`. With a bound of 3 the last three stay live.
    for (let i = 0; i < 4; i += 1) {
      tokens.push((await login('cok-cihaz', 'parola1', '10.0.7.2')).body.access_token as string);
      // A second between sign-ins gives the tokens different times, which makes the oldest one
      // definite. The four seconds in all stay well inside the 60-second lifetime, so the 401
      // cannot come from expiry.
      t.advance(1000);
    }
    const statuses = await Promise.all(tokens.map(async (token) => (await t.call('GET', 'user', { token })).status));
    expect(statuses).toEqual([401, 200, 200, 200]);
  });

  it('that expired are swept', async () => {
    const { store } = t.service;
    // Signs in to the account that the test before registered, so the two must run in this order.
    await login('cok-cihaz', 'parola1', '10.0.8.1');
    // One second past the token lifetime of 60 seconds, so the token just issued has expired.
    t.advance(61_000);
    // Counted before the sweep: what remains afterwards must be exactly the tokens still ahead of
    // the clock, which catches a sweep that removes too much as well as one that removes too
    // little.
    const live = ((await store.get('SELECT COUNT(*) AS n FROM tokens WHERE expires_at > ?', [t.now()])) as { n: number }).n;
    expect(await purgeExpiredTokens(store, t.now())).toBeGreaterThan(0);
    expect((await store.get('SELECT COUNT(*) AS n FROM tokens'))).toEqual({ n: live });
  });
});

describe('attempt counts in the database', () => {
  let db: Awaited<ReturnType<typeof openTestStore>>;
  // Shared by the tests of this suite and only ever moved forward, so where one test leaves it
  // decides which windows have ended in the next.
  let clock = 1_000_000;
  let store: FastifyRateLimitStore;
  beforeAll(async () => {
    db = await openTestStore();
    // The factory returns a class rather than a store, since the rate-limit plugin constructs its
    // store itself; here the test does that in its place.
    const Counts = attemptCountsIn(db.store, () => clock);
    store = new Counts({} as never);
  });
  afterAll(() => db.close());

  // Turns the store's callback methods into promises. Unless told otherwise, a key has 3 attempts
  // in a window of 1000 ms.
  const ask = (method: 'incr' | 'decr' | 'read', limiter: FastifyRateLimitStore, key: string, windowMs = 1000, max = 3) =>
    new Promise<{ current: number; ttl: number }>((resolve, reject) =>
      limiter[method]!(key, (error, result) => (error ? reject(error) : resolve(result!)), windowMs, max),
    );

  it('count attempts in a window that starts again once it has ended, and give one back on a refund', async () => {
    const limiter = store.child({ routeInfo: {} } as never);
    expect(await ask('incr', limiter, 'a')).toEqual({ current: 1, ttl: 1000 });
    clock += 400;
    // The window runs from the first attempt and later ones do not extend it: 400 ms on, 600 ms
    // remain.
    expect(await ask('incr', limiter, 'a')).toEqual({ current: 2, ttl: 600 });
    expect(await ask('decr', limiter, 'a')).toEqual({ current: 1, ttl: 600 });
    expect(await ask('read', limiter, 'a')).toEqual({ current: 1, ttl: 600 });
    clock += 600;
    // At exactly 1000 ms the window has ended. Reading it gives zero, a refund does not push the
    // count below zero, and the next attempt opens a full new window.
    expect(await ask('read', limiter, 'a')).toEqual({ current: 0, ttl: 0 });
    expect(await ask('decr', limiter, 'a')).toEqual({ current: 0, ttl: 0 });
    expect(await ask('incr', limiter, 'a')).toEqual({ current: 1, ttl: 1000 });
  });

  it('keep the keys of two routes apart', async () => {
    const login = store.child({ routeInfo: { method: 'POST', url: '/v1/auth/login' } } as never);
    const forgot = store.child({ routeInfo: { method: 'POST', url: '/v1/auth/forgot' } } as never);
    await ask('incr', login, '10.1.1.1');
    await ask('incr', login, '10.1.1.1');
    // The same address has two attempts on the other route, yet starts at 1 here; the next line
    // shows that this attempt did not add to the login count either.
    expect((await ask('incr', forgot, '10.1.1.1')).current).toBe(1);
    expect((await ask('incr', login, '10.1.1.1')).current).toBe(3);
  });

  it('lose no attempt of many counted at once', async () => {
    const limiter = store.child({ routeInfo: {} } as never);
    // Forty attempts at once must return each number from 1 to 40 exactly once; two that read the
    // same old count would show as a repeat and a gap. The limit of 1000 keeps refusals out of it.
    const counts = await Promise.all(Array.from({ length: 40 }, () => ask('incr', limiter, 'together', 60_000, 1000)));
    // The comparator is needed because the default sort compares as text and puts 10 before 2.
    expect(counts.map((c) => c.current).sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('refuse a key past its limit until its window ends, and sweep the windows that ended', async () => {
    const limiter = store.child({ routeInfo: {} } as never);
    // With a limit of 2 the third attempt is the first one refused, and it is still written,
    // giving 3 hits. The fourth and fifth are not written.
    for (let i = 0; i < 4; i += 1) await ask('incr', limiter, 'flood', 1000, 2);
    // Refused from memory: the count in the database stays where the refusal began.
    expect(await ask('incr', limiter, 'flood', 1000, 2)).toMatchObject({ current: 3 });
    // The row is found by the bare key because the empty `routeInfo` adds no route to it.
    expect(await db.store.get("SELECT hits FROM attempt_windows WHERE key = 'flood'")).toEqual({ hits: 3 });
    // Brings the clock exactly to the end of the windows opened by the two earlier tests that use
    // 1000 ms, so their rows are the ones to sweep. The "flood" window is opened anew on the next
    // line and stays, as does the 60-second one; run alone, this test would find nothing ended.
    clock += 1000;
    expect(await ask('incr', limiter, 'flood', 1000, 2)).toEqual({ current: 1, ttl: 1000 });
    const ended = ((await db.store.get('SELECT COUNT(*) AS n FROM attempt_windows WHERE ends_at <= ?', [clock])) as { n: number }).n;
    expect(ended).toBeGreaterThan(0);
    expect(await forgetEndedWindows(db.store, clock)).toBe(ended);
    expect(await db.store.get('SELECT COUNT(*) AS n FROM attempt_windows WHERE ends_at <= ?', [clock])).toEqual({ n: 0 });
  });
});

describe('the address attempts are counted under', () => {
  it('is taken from TRUST_PROXY as addresses or ranges only', () => {
    expect(trustedProxies(undefined)).toBe(false);
    expect(trustedProxies(' ')).toBe(false);
    expect(trustedProxies('off')).toBe(false);
    // Spaces around the commas are optional, and the order of the list is kept.
    expect(trustedProxies('10.0.0.5, 10.0.0.0/8,loopback, ::1, fd00::/8')).toEqual(['10.0.0.5', '10.0.0.0/8', 'loopback', '::1', 'fd00::/8']);
    // Fastify itself would take `true` as trust in every peer and a number as a count of hops, so
    // both are refused here. The rest fail on an octet above 255, a prefix longer than 32 bits, a
    // second slash and a host name.
    for (const unsafe of ['true', '1', '10.0.0.300', '10.0.0.0/33', '10.0.0.0/8/1', 'balancer.example']) {
      // The second argument of `expect` names the value in the failure message, since the loop has
      // one assertion for all of them.
      expect(() => trustedProxies(unsafe), unsafe).toThrow(/TRUST_PROXY/);
    }
  });

  it("is the connection's peer, whatever X-Forwarded-For says, unless the peer is a trusted proxy", async () => {
    const limit = { forgotPerAddress: { max: 2, windowMs: 60_000 } };
    const plain = await startTestService({ limits: limit });
    const behind = await startTestService({ limits: limit, trustProxy: '10.9.0.1' });
    try {
      // The user name follows the forwarded address, so within one run of three no account name
      // repeats and a refusal comes from the address count.
      const forgot = (service: TestService, remoteAddress: string, forwardedFor: string) =>
        service.app
          .inject({ method: 'POST', url: '/v1/auth/forgot', payload: { username: `ad-${forwardedFor}` }, remoteAddress, headers: { 'x-forwarded-for': forwardedFor } })
          .then((answer) => answer.statusCode);
      // Three requests from one peer, each claiming a different origin. If the header is ignored
      // they share one count with a limit of 2 and the third gets 429; if it is believed, each has
      // a count of 1.
      const statuses = async (service: TestService, remoteAddress: string) => [
        await forgot(service, remoteAddress, '203.0.113.1'),
        await forgot(service, remoteAddress, '203.0.113.2'),
        await forgot(service, remoteAddress, '203.0.113.3'),
      ];
      // A caller cannot pick new addresses by sending the header itself.
      expect(await statuses(plain, '10.9.0.1')).toEqual([200, 200, 429]);
      expect(await statuses(behind, '198.51.100.7')).toEqual([200, 200, 429]);
      // Behind the trusted proxy each caller has a count of its own.
      expect(await statuses(behind, '10.9.0.1')).toEqual([200, 200, 200]);
    } finally {
      await plain.close();
      await behind.close();
    }
  });
});

describe.skipIf(!TEST_POSTGRES)('limits of instances on one PostgreSQL database', () => {
  it('add the attempts through both instances up to one limit', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvan-limits-'));
    const databaseUrl = (await freshDatabaseUrl())!;
    // The pair puts each instance's data folder under `dataDir`, so removing that one folder at
    // the end clears both.
    const pair = await startInstancePair(startServer, {
      dataDir,
      databaseUrl,
      log: false,
      limits: { loginPerAddress: { max: 5, windowMs: 60_000 }, loginFailuresPerAccount: { max: 3, windowMs: 60_000 } },
    });
    try {
      const login = async (username: string) => {
        const answer = await fetch(`${pair.url}/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...CLIENT, scope: 'scope_secure', username, password: md5('yanlis') }),
        });
        return { status: answer.status, body: await answer.json() };
      };
      const statuses = [];
      // The proxy takes turns: the account's failures land on both instances.
      for (let i = 0; i < 4; i += 1) statuses.push((await login('demo')).status);
      expect(statuses).toEqual([400, 400, 400, 429]);
      // Five from this address in all; the sixth is refused, whichever instance takes it.
      expect((await login('kimse')).status).toBe(400);
      expect(await login('kimse')).toEqual({ status: 429, body: TOO_MANY });
    } finally {
      // Both instances must let go of the database before it is dropped, and of their folders
      // before those are removed.
      await pair.close();
      await dropDatabase(databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
