/*
 * Tests the gold point balance from the proof arithmetic up to the HTTP route. The first two
 * groups call checkProof directly with fixed instants, once on hand-made bodies and once on what
 * the app's own GoldPoint prepares. The others post bodies from pointBody to a test service and
 * read the balance back through the API. Most of those requests come from one shared user whose
 * balance carries over from test to test, so expectations are relative to a balance read first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiSupport } from '../src/api/api-support.ts';
import { GoldPoint } from '../src/api/gold-point.ts';
import type { User } from '../src/api/resources.ts';
import { PROOF_OFFSET } from '../src/settings.ts';
import { checkProof } from './points.ts';
import { startTestService, type TestService } from './test-support.ts';
import { apiTime, MINUTE } from './time.ts';

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await startTestService();
  token = (await t.register('puan')).token;
});
afterAll(() => t.close());

const balance = async () => (await t.call('GET', 'user', { token })).body.user.gold_point as number;
/**
 * The default bearer is evaluated at each call, so it picks up the token that beforeAll sets later
 * than this line runs.
 */
const send = (body: unknown, bearer = token) => t.call('POST', 'user/gold-point', { body, token: bearer });

describe('checkProof', () => {
  it.each([
    ['00:00:00.4 UTC', '2026-03-14T00:00:00.400Z', 0],
    ['23:59:59.9 UTC', '2026-03-14T23:59:59.900Z', 86399],
  ])('counts the whole seconds since UTC midnight at %s', (_case, iso, seconds) => {
    const at = Date.parse(iso);
    // The proof ties its numbers together: kuvenaltropik is sireq minus PROOF_OFFSET plus the
    // whole seconds since UTC midnight. At 23:59:59.9 that is 86399, as the fraction is cut off
    // and not rounded up to 86400. The 0 writes the date in UTC.
    const body = { date: apiTime(at, 0), sireq: 500000, kuvenaltropik: 500000 - PROOF_OFFSET + seconds };
    expect(checkProof(body, at)).toEqual({ date: body.date, sireq: 500000 });
    // The sum must match exactly; being one off is enough to be refused.
    expect(() => checkProof({ ...body, kuvenaltropik: body.kuvenaltropik + 1 }, at)).toThrow();
  });
});

describe('the client’s proof and the service’s check', () => {
  // The service reads the seconds from the proof's own date, so a proof made just before UTC
  // midnight still checks when it arrives after it.
  it.each([
    ['00:00:00.4 UTC', '2026-03-14T00:00:00.400Z', 0, 300],
    ['23:59:59.9 UTC', '2026-03-14T23:59:59.900Z', 0.999999, 0],
    ['23:59:59.9 UTC, arriving after midnight', '2026-03-14T23:59:59.900Z', 0.5, 400],
  ])('agree on a proof made at %s', (_case, iso, random, delay) => {
    const at = Date.parse(iso);
    // Clock and random source are injected, so the same proof comes out on each run, and 0 and
    // 0.999999 try both ends of the random range.
    const proof = new GoldPoint({} as User, new ApiSupport(), () => new Date(at), () => random).prepare();
    // The delay moves only the service's clock: 23:59:59.9 plus 400 ms is 00:00:00.3 of the next
    // day, yet the proof still counts 86399 seconds.
    expect(checkProof({ ...proof }, at + delay)).toEqual({ date: proof.date, sireq: proof.sireq });
  });
});

describe('user/gold-point', () => {
  it('adds a point and answers the balance kept on the service', async () => {
    const before = await balance();
    const { status, body } = await send(t.pointBody('+', 1));
    expect(status).toBe(200);
    expect(body.user).toMatchObject({ gold_point: before + 1, is_gold: false });
    expect(await balance()).toBe(before + 1);
  });

  // Each function gets a valid body and either spoils part of it or returns another. The sireq
  // rows sit just outside 100000 to 999999, and the 6 minute rows pair with the 4 minute test
  // below to place the age limit between the two.
  it.each([
    ['a wrong kuvenaltropik', (b: any) => ({ ...b, kuvenaltropik: b.kuvenaltropik + 1 })],
    ['a sireq below the range', () => t.pointBody('+', 1, t.now(), 99999)],
    ['a sireq above the range', () => t.pointBody('+', 1, t.now(), 1000000)],
    ['a date 6 minutes old', () => t.pointBody('+', 1, t.now() - 6 * MINUTE)],
    ['a date 6 minutes ahead', () => t.pointBody('+', 1, t.now() + 6 * MINUTE)],
    ['a date not in UTC', (b: any) => ({ ...b, date: apiTime(t.now()) })],
    ['no proof', (b: any) => ({ point: b.point, operation: b.operation, prediction: 3 })],
  ])('refuses %s and changes nothing', async (_case, change) => {
    const before = await balance();
    const { status, body } = await send(change(t.pointBody('+', 1)));
    expect(status).toBe(400);
    expect(body.error).toBe('invalid_proof');
    expect(await balance()).toBe(before);
  });

  it('accepts a proof 4 minutes old', async () => {
    expect((await send(t.pointBody('+', 1, t.now() - 4 * MINUTE))).status).toBe(200);
  });

  it('refuses a proof the same user used before; another user who drew the same proof is not refused', async () => {
    // A subtraction is used because a repeat that got through would lower the balance again. A
    // repeated addition for the same pick leaves it unchanged anyway, so it would prove nothing.
    const body = t.pointBody('-', 1);
    expect((await send(body)).status).toBe(200);
    const before = await balance();
    const again = await send(body);
    expect(again.status).toBe(400);
    expect(again.body.error).toBe('proof_reused');
    expect(await balance()).toBe(before);
    // The identical body succeeds here, so used proofs are remembered per user and not for the
    // whole service.
    const other = await t.register('baska');
    expect((await send(body, other.token)).status).toBe(200);
  });

  it('takes a proof that first came without a valid token, as the renewal repeats it', async () => {
    const body = t.pointBody('+', 1);
    // The 401 has to come before the proof is recorded as used; otherwise the second send would
    // answer proof_reused.
    expect((await send(body, 'x'.repeat(43))).status).toBe(401);
    expect((await send(body)).status).toBe(200);
  });

  // Each override is laid over a valid body with a valid proof, so only the named field can cause
  // the refusal.
  it.each([
    ['an unknown operation', { operation: '*' }],
    ['a point of 0', { point: 0 }],
    ['a fractional point', { point: 1.5 }],
    ['an addition without prediction', { prediction: undefined }],
  ])('refuses %s as a bad request', async (_case, over) => {
    const { status, body } = await send({ ...t.pointBody('+', 1), ...over });
    expect(status).toBe(400);
    expect(body.error).toBe('invalid_request');
  });

  it('subtracts, and refuses to go below zero with status 500', async () => {
    const before = await balance();
    expect((await send(t.pointBody('-', 2))).body.user.gold_point).toBe(before - 2);
    // Asks for the balance as it was before the first subtraction: from 5 points, 2 are taken, and
    // 5 is then more than the 3 left. The refused request must take nothing, not even part.
    const { status, body } = await send(t.pointBody('-', before));
    expect(status).toBe(500);
    expect(body.error_description).toBe('Puanınız yetersiz');
    expect(await balance()).toBe(before - 2);
  });
});

describe('the point for opening a detail', () => {
  // Flattens the list to pick ids, each prediction followed by its alternatives, since opening
  // either kind can earn the point.
  const listed = async (bearer: string) => {
    const data = (await t.call('GET', 'predictions', { token: bearer })).body.data as any[];
    return data.flatMap((p) => [p.prediction.id, ...p.alternatives.map((a: any) => a.id)]) as number[];
  };
  // The undefined leaves sireq to pointBody's default while still naming the prediction.
  const plus = (prediction: number, point = 1) => t.pointBody('+', point, t.now(), undefined, prediction);

  it('is granted once per user, pick and day; a repeat answers the unchanged balance as success', async () => {
    const { token: bearer } = await t.register('ayrinti');
    const [first, second] = await listed(bearer);
    const start = (await t.call('GET', 'user', { token: bearer })).body.user.gold_point;
    const answers = [];
    // Each pass builds a new body, because resending one would be refused as a reused proof before
    // showing that the grant itself happens once. All 20 answers show start + 1.
    for (let i = 0; i < 20; i += 1) answers.push(await send(plus(first!), bearer));
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(answers.map((a) => a.body.user.gold_point)).toEqual(Array(20).fill(start + 1));
    expect((await send(plus(second!), bearer)).body.user.gold_point).toBe(start + 2);
    // Another user opening the same detail earns their own point.
    const other = await t.register('ayrinti');
    const otherStart = (await t.call('GET', 'user', { token: other.token })).body.user.gold_point;
    expect((await send(plus(first!), other.token)).body.user.gold_point).toBe(otherStart + 1);
  });

  // The bodies are functions because the table is built before beforeAll has run, when there is no
  // token to fetch the list with. The two point rows take a listed pick, so the amount alone is at
  // fault.
  it.each([
    ['a pick that is not in the list', () => plus(987654), 'unknown_prediction'],
    ['more points than a detail grants', async () => plus((await listed(token))[2]!, 1000), 'invalid_request'],
    ['two points', async () => plus((await listed(token))[2]!, 2), 'invalid_request'],
  ])('refuses %s and mints nothing', async (_case, body, error) => {
    const before = await balance();
    const answer = await send(await body());
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(error);
    expect(await balance()).toBe(before);
  });
});
