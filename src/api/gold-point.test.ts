/*
 * Checks the proof that goes with a point change and the requests that carry it. The proof tests
 * call prepare directly with a fixed clock or random source and work the seconds back out of its
 * numbers. The request tests go through the public calls and read the recorded bodies. Those calls
 * return nothing, so a test waits by passing a promise's resolve as the callback.
 */
import { describe, expect, it } from 'vitest';
import { reply, replies } from '../platform/fake/http.ts';
import { FakeSecureStore } from '../platform/fake/storage.ts';
import { PROOF_OFFSET, SIREQ_MAX, SIREQ_MIN } from '../settings.ts';
import { TEST_CLIENT_ID, TEST_CLIENT_SECRET, demoUser, wireClient } from './fixture.ts';

const answer = { user: { gold_point: 11, is_gold: false } };

/**
 * The store starts with a session, so requests carry the token 'tok' without a login first.
 */
function client(now: Date, random = () => 0.5) {
  const c = wireClient({ now: () => now, random, store: new FakeSecureStore({ user: { user: demoUser(), access_token: 'tok' } }) });
  c.http.on('POST', 'user/gold-point', reply(200, answer));
  return c;
}

/**
 * Reverses the sum in prepare, where kuvenaltropik is sireq - PROOF_OFFSET + seconds, leaving the
 * seconds since UTC midnight.
 */
const secondsOf = (p: { sireq: number; kuvenaltropik: number }) => p.kuvenaltropik - p.sireq + PROOF_OFFSET;

describe('GoldPoint proof', () => {
  // Fractions of a second are dropped, not rounded: 23:59:59.9 stays 86399 and does not become the
  // next day. 12:34:56 gives 43200 + 2040 + 56 = 45296.
  it.each([
    ['00:00:00.4 UTC', '2024-03-10T00:00:00.400Z', 0, '2024-03-10T00:00:00+0000'],
    ['23:59:59.9 UTC', '2024-03-10T23:59:59.900Z', 86399, '2024-03-10T23:59:59+0000'],
    ['12:34:56 UTC', '2024-03-10T12:34:56.000Z', 45296, '2024-03-10T12:34:56+0000'],
  ])('at %s uses %i seconds and the UTC date with the zero offset', (_n, iso, seconds, date) => {
    const proof = client(new Date(iso)).goldPoint.prepare();
    expect(secondsOf(proof)).toBe(seconds);
    expect(proof.date).toBe(date);
  });

  // A second reading would land on 11 March at 00:00:00, pairing one day's date with the other's
  // seconds. The index stops at the last entry, so extra readings would repeat it.
  it('takes date and seconds from one reading, even when the clock crosses midnight between readings', () => {
    const readings = ['2024-03-10T23:59:59.900Z', '2024-03-11T00:00:00.400Z'];
    let calls = 0;
    const c = wireClient({ now: () => new Date(readings[Math.min(calls++, readings.length - 1)]!) });
    const p = c.goldPoint.prepare();
    const t = new Date(p.date.replace('+0000', 'Z'));
    expect(secondsOf(p)).toBe(t.getUTCHours() * 3600 + t.getUTCMinutes() * 60 + t.getUTCSeconds());
  });

  // A draw just below 1 must still reach SIREQ_MAX, which is why prepare counts the span as max -
  // min + 1.
  it.each([
    [0, SIREQ_MIN],
    [0.999999999, SIREQ_MAX],
    [0.5, SIREQ_MIN + Math.floor(0.5 * (SIREQ_MAX - SIREQ_MIN + 1))],
  ])('draws sireq within the range, both bounds included (random %d gives %i)', (r, sireq) => {
    expect(client(new Date(), () => r).goldPoint.prepare().sireq).toBe(sireq);
  });

  it('every proof with real randomness satisfies the arithmetic', () => {
    const c = wireClient();
    for (let i = 0; i < 200; i += 1) {
      const p = c.goldPoint.prepare();
      const t = new Date(p.date.replace('+0000', 'Z'));
      expect(p.sireq).toBeGreaterThanOrEqual(SIREQ_MIN);
      expect(p.sireq).toBeLessThanOrEqual(SIREQ_MAX);
      expect(secondsOf(p)).toBe(t.getUTCHours() * 3600 + t.getUTCMinutes() * 60 + t.getUTCSeconds());
    }
  });
});

describe('GoldPoint requests', () => {
  it('an addition posts prediction, point, operation, then the proof, in this order, with the token', async () => {
    const c = client(new Date('2024-03-10T10:00:00Z'));
    const got = await new Promise((resolve) => c.goldPoint.AddGoldPoints(1357, 1, resolve));
    expect(got).toEqual(answer);
    const [sent] = c.http.sentTo('user/gold-point');
    // toEqual and toMatchObject ignore the order of keys, so the order is checked on the key list.
    // It comes from the object literal, where the proof is spread last.
    expect(Object.keys(sent!.data as object)).toEqual(['prediction', 'point', 'operation', 'date', 'sireq', 'kuvenaltropik']);
    expect(sent!.data).toMatchObject({ prediction: 1357, point: 1, operation: '+', date: '2024-03-10T10:00:00+0000' });
    expect(sent!.headers?.Authorization).toBe('Bearer tok');
  });

  it('a subtraction carries no prediction field', async () => {
    const c = client(new Date('2024-03-10T10:00:00Z'));
    await new Promise((resolve) => c.goldPoint.SubGoldPoints(5, resolve));
    const body = c.http.sentTo('user/gold-point')[0]!.data as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['point', 'operation', 'date', 'sireq', 'kuvenaltropik']);
    expect(body).toMatchObject({ point: 5, operation: '-' });
  });

  it('a failure reaches only the error callback; without one it is silent', async () => {
    const c = client(new Date());
    // Takes the place of the 200 answer that client() scripted for the same path.
    c.http.on('POST', 'user/gold-point', reply(500, { error: 'server_error' }));
    const failure = await new Promise((resolve) => c.goldPoint.SubGoldPoints(1, () => resolve('success'), resolve));
    expect(failure).toMatchObject({ status: 500 });
    c.goldPoint.AddGoldPoints(1, 1);
    // Leaves time for the failed request to settle; a rejection nobody handled would surface here
    // and fail the run.
    await new Promise((r) => setTimeout(r, 5));
  });

  // prepare runs once per call, before sending, so the resend repeats the same date and sireq. The
  // stored login data is what lets the client renew its token after the 401.
  it('after an expired token the same body, proof included, is sent once more', async () => {
    const c = wireClient({
      store: new FakeSecureStore({
        user: { user: demoUser(), access_token: 'old' },
        lastLoginData: { client_id: TEST_CLIENT_ID, client_secret: TEST_CLIENT_SECRET, username: 'demo', password: 'd' },
      }),
    });
    c.http.on('POST', 'user/gold-point', replies(reply(401, { error: 'access_denied' }), reply(200, answer)));
    c.http.on('POST', 'auth/login', reply(200, { access_token: 'new', user: demoUser() }));
    await new Promise((resolve) => c.goldPoint.AddGoldPoints(9, 1, resolve));
    const [first, second] = c.http.sentTo('user/gold-point');
    expect(second!.data).toEqual(first!.data);
  });
});
