// Limits per address and per account, the bound on live tokens, and the sweep of expired ones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { purgeExpiredTokens } from './accounts.ts';
import { CLIENT, md5, startTestService, type TestService } from './test-support.ts';

let t: TestService;
beforeAll(async () => {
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

const TOO_MANY = { error: 'too_many_requests', error_description: expect.stringMatching(/^Çok fazla deneme yapıldı\. Lütfen .* tekrar deneyin\.$/) };

/** A JSON post from the given address. */
const post = async (path: string, body: unknown, remoteAddress: string) => {
  const answer = await t.app.inject({ method: 'POST', url: `/v1/${path}`, payload: body as object, remoteAddress });
  return { status: answer.statusCode, body: answer.json() };
};
const login = (username: string, password: string, address: string) =>
  post('auth/login', { ...CLIENT, scope: 'scope_secure', username, password: md5(password) }, address);

describe('sign-in limits', () => {
  it('lock an account after its failed attempts, from any address, while other accounts sign in', async () => {
    const statuses = [];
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

  it('count no successful sign-in against the account', async () => {
    await post('auth/register', { ...CLIENT, username: 'sik-giren', email: 'sik@ornek.com.tr', first_name: 'Can', last_name: 'Er', password: md5('parola1'), password_confirm: md5('parola1') }, '10.0.2.1');
    for (let i = 0; i < 6; i += 1) expect((await login('sik-giren', 'parola1', `10.0.2.${i + 2}`)).status).toBe(200);
  });

  it('limit the attempts from one address, whatever the accounts', async () => {
    const statuses = [];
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
    expect([(await register(1)).status, (await register(2)).status]).toEqual([200, 200]);
    expect(await register(3)).toEqual({ status: 429, body: TOO_MANY });
    expect((await t.service.store.get("SELECT COUNT(*) AS n FROM users WHERE substr(username, 1, 5) = 'toplu'"))).toEqual({ n: 2 });
  });

  it('limit reset requests per account name and per address, alike for unknown names', async () => {
    const forgot = (username: string, address: string) => post('auth/forgot', { username }, address);
    const resets = async () => ((await t.service.store.get('SELECT COUNT(*) AS n FROM password_resets')) as { n: number }).n;
    const before = await resets();
    expect([(await forgot('demo', '10.0.5.1')).status, (await forgot('demo', '10.0.5.2')).status]).toEqual([200, 200]);
    expect(await forgot('demo', '10.0.5.3')).toEqual({ status: 429, body: TOO_MANY });
    expect(await resets()).toBe(before + 2);
    for (let i = 0; i < 2; i += 1) expect((await forgot('hayali', `10.0.5.${i + 4}`)).status).toBe(200);
    expect((await forgot('hayali', '10.0.5.9')).status).toBe(429);
    const statuses = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await forgot(`ad${i}`, '10.0.6.1')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

describe('live tokens', () => {
  it('are bounded per user: a sign-in past the bound ends the oldest session', async () => {
    await post('auth/register', { ...CLIENT, username: 'cok-cihaz', email: 'cihaz@ornek.com.tr', first_name: 'Su', last_name: 'Ak', password: md5('parola1'), password_confirm: md5('parola1') }, '10.0.7.1');
    const tokens = [];
    for (let i = 0; i < 4; i += 1) {
      tokens.push((await login('cok-cihaz', 'parola1', '10.0.7.2')).body.access_token as string);
      t.advance(1000);
    }
    const statuses = await Promise.all(tokens.map(async (token) => (await t.call('GET', 'user', { token })).status));
    expect(statuses).toEqual([401, 200, 200, 200]);
  });

  it('that expired are swept', async () => {
    const { store } = t.service;
    await login('cok-cihaz', 'parola1', '10.0.8.1');
    t.advance(61_000);
    const live = ((await store.get('SELECT COUNT(*) AS n FROM tokens WHERE expires_at > ?', [t.now()])) as { n: number }).n;
    expect(await purgeExpiredTokens(store, t.now())).toBeGreaterThan(0);
    expect((await store.get('SELECT COUNT(*) AS n FROM tokens'))).toEqual({ n: live });
  });
});
