import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decidePick } from './markets.ts';
import { startTestService, type TestService } from './test-support.ts';
import { parseApiTime } from './time.ts';

let t: TestService;
let demo: string;
let predictions: any[];
beforeAll(async () => {
  t = await startTestService();
  demo = await t.login();
  predictions = (await t.call('GET', 'predictions', { token: demo })).body.data;
});
afterAll(() => t.close());

const kickoff = (p: any) => parseApiTime(p.date)!.ms;
const coming = () => predictions.filter((p) => kickoff(p) > t.now() + 60_000);
const item = (p: any, pick = p.prediction) => ({
  id: pick.id,
  parent_id: pick.parent_id,
  match_id: pick.match_id,
  type: pick.type,
  typeText: pick.type === 'B' ? 'Banko' : 'Risk',
  prediction: pick.prediction,
  value: pick.value,
  valueText: pick.value,
  rate: pick.rate,
  teams: { home: p.home_team.name, away: p.away_team.name },
  betCode: p.betcode,
  date: p.date,
  sport: p.sport.mid,
  sportKey: p.sport.key,
});
const fourComing = () => coming().slice(0, 4).map((p) => item(p));
const save = (body: unknown, token: string) => t.call('POST', 'coupon/save', { body, token });
const balance = async (token: string) => (await t.call('GET', 'user', { token })).body.user.gold_point as number;
const couponCount = () => (t.service.db.prepare('SELECT COUNT(*) AS n FROM coupons').get() as { n: number }).n;

describe('coupon/save', () => {
  it.each([
    ['an unknown pick', () => ({ items: [{ ...fourComing()[0], id: 987654 }], fold: 3, played: false }), 'unknown_pick'],
    ['a pick under another match', () => ({ items: [{ ...fourComing()[0], match_id: fourComing()[1]!.match_id }], fold: 3, played: false }), 'unknown_pick'],
    ['a fold of 2', () => ({ items: fourComing(), fold: 2, played: false }), 'invalid_request'],
    ['a fold of 1000', () => ({ items: fourComing(), fold: 1000, played: true }), 'invalid_request'],
    ['a fractional fold', () => ({ items: fourComing(), fold: 3.5, played: false }), 'invalid_request'],
    ['no items', () => ({ items: [], fold: 3, played: false }), 'invalid_request'],
    ['items that are not a list', () => ({ items: 'hepsi', fold: 3, played: false }), 'invalid_request'],
    ['played as text', () => ({ items: fourComing(), fold: 3, played: 'true' }), 'invalid_request'],
    ['an item id as text', () => ({ items: [{ ...fourComing()[0], id: String(fourComing()[0]!.id) }], fold: 3, played: false }), 'invalid_request'],
    ['the same pick twice', () => ({ items: [fourComing()[0], fourComing()[0]], fold: 3, played: false }), 'invalid_request'],
    ['a played coupon of three picks', () => ({ items: fourComing().slice(0, 3), fold: 3, played: true }), 'invalid_request'],
    ['a match that has begun', () => ({ items: [item(predictions.find((p) => kickoff(p) < t.now())!)], fold: 3, played: false }), 'match_started'],
  ])('refuses %s and changes nothing', async (_case, body, error) => {
    const before = { coupons: couponCount(), points: await balance(demo) };
    const answer = await save(body(), demo);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(error);
    expect(answer.body.error_description).toMatch(/[a-zçğıöşü]/);
    expect({ coupons: couponCount(), points: await balance(demo) }).toEqual(before);
  });

  it('saves a coupon, which then appears in the own list with its picks', async () => {
    const { token } = await t.register();
    const items = fourComing();
    const before = await balance(token);
    const answer = await save({ items, fold: 7, played: false }, token);
    expect(answer.status).toBe(200);
    const list = (await t.call('GET', 'coupon', { token })).body.data;
    expect(list).toHaveLength(1);
    const rate = Math.round(items.reduce((x, i) => x * Number(i.rate), 1) * 100) / 100;
    expect(list[0]).toMatchObject({ played: false, fold: 7, match_count: 4, rate });
    expect(list[0].predictions.map((p: any) => [p.match.betcode, p.prediction, p.value, p.win])).toEqual(
      items.map((i) => [i.betCode, i.prediction, i.value, '']),
    );
    expect(await balance(token)).toBe(before);
  });

  it('takes the fold from the balance when played, and refuses with 500 what the balance does not cover', async () => {
    const { token } = await t.register();
    const before = await balance(token);
    expect((await save({ items: fourComing(), fold: 15, played: true }, token)).status).toBe(200);
    expect(await balance(token)).toBe(before - 15);
    const coupons = couponCount();
    const refused = await save({ items: fourComing(), fold: before - 15 + 1, played: true }, token);
    expect(refused.status).toBe(500);
    expect(refused.body).toEqual({ error: 'insufficient_points', error_description: 'Puanınız yetersiz' });
    expect(await balance(token)).toBe(before - 15);
    expect(couponCount()).toBe(coupons);
  });

  it('accepts an alternative pick of a match', async () => {
    const p = coming().find((x) => x.alternatives.length > 0)!;
    expect((await save({ items: [item(p, p.alternatives[0])], fold: 3, played: false }, demo)).status).toBe(200);
  });
});

/** Final scores that make a pick win, found by trying small scores. */
function winningScore(market: string, value: string) {
  for (let h = 0; h < 5; h++)
    for (let a = 0; a < 5; a++)
      for (let hh = 0; hh <= h; hh++)
        for (let ha = 0; ha <= a; ha++) if (decidePick(market, value, { home: h, away: a, htHome: hh, htAway: ha }) === 'Y') return { h, a, hh, ha };
  // Basketball totals: a score above or below the line.
  const line = Number(/(\d+),5/.exec(market)![1]);
  const total = value === 'Ü' ? line + 1 : line - 1;
  return { h: Math.ceil(total / 2) + 1, a: Math.floor(total / 2) - 1, hh: 0, ha: 0 };
}

describe('settlement and the weekly leaderboard', () => {
  it('puts a user without a won coupon this week in no place, and the own row first', async () => {
    const { token } = await t.register();
    const rows = (await t.call('GET', 'topwinners', { token })).body.data;
    expect(rows[0]).toEqual({ rnk: 0, win_price: 0 });
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.slice(1).map((r: any) => r.rnk)).toEqual(rows.slice(1).map((_: unknown, i: number) => i + 1));
    const demoRows = (await t.call('GET', 'topwinners', { token: demo })).body.data;
    expect(demoRows[0].user.first_name).toBe('Deniz');
    expect(demoRows.slice(1).find((r: any) => r.user.id === demoRows[0].user.id)).toEqual(demoRows[0]);
  });

  it('settles a played coupon when its matches end, and ranks its owner', async () => {
    const { token, id } = await t.register();
    // The last four coming matches, which no other test uses.
    const items = coming().slice(-4).map((p) => item(p));
    expect((await save({ items, fold: 3, played: true }, token)).status).toBe(200);
    const { db, liveStore } = t.service;
    // Play the four matches to the end, each with a score that wins its pick.
    const ended = items.map((i) => {
      const s = winningScore(i.prediction, i.value);
      const football = i.sportKey === 'football';
      liveStore.saveMatches([{ id: i.match_id, sport: i.sportKey, status: football ? 2 : 19, gametime: 'İY', home: s.hh, away: s.ha, kickoff: new Date() }]);
      return { id: i.match_id, sport: i.sportKey, status: football ? 4 : 13, gametime: 'MS', home: s.h, away: s.a, kickoff: new Date() };
    });
    liveStore.saveMatches(ended);
    await t.service.settlement.idle();
    const [coupon] = (await t.call('GET', 'coupon', { token })).body.data;
    expect(coupon.predictions.map((p: any) => p.win)).toEqual(['Y', 'Y', 'Y', 'Y']);
    const rows = (await t.call('GET', 'topwinners', { token })).body.data;
    expect(rows[0]).toMatchObject({ win_price: coupon.win_price, user: { id } });
    expect(rows[rows[0].rnk]).toEqual(rows[0]);
    // The win notice goes to its owner only.
    const notices = async (bearer: string) => (await t.call('GET', 'notification', { token: bearer })).body;
    expect((await notices(token)).data[0].title).toBe('Tebrikler, kuponunuz kazandı!');
    expect((await notices(demo)).data.map((n: any) => n.title)).not.toContain('Tebrikler, kuponunuz kazandı!');
    expect(db.prepare('SELECT result FROM coupons WHERE user_id = ?').get(id)).toEqual({ result: 'won' });
  });
});

describe('isolation between users', () => {
  it('never returns another user’s coupons', async () => {
    const a = await t.register();
    const b = await t.register();
    expect((await save({ items: fourComing(), fold: 4, played: false }, a.token)).status).toBe(200);
    expect((await t.call('GET', 'coupon', { token: b.token })).body.data).toEqual([]);
    expect((await t.call('GET', 'coupon', { token: a.token })).body.data).toHaveLength(1);
  });
});

describe('surprise coupon', () => {
  it('is bought once: canBuy, then a charge with animate, then isPaid without charge', async () => {
    const token = demo;
    const info = (await t.call('GET', 'coupon/suprise-info', { token })).body;
    expect(info).toMatchObject({ notAvailable: false, isPaid: false, canBuy: true, pay: predictions.length });
    const before = await balance(token);
    const first = await t.call('GET', 'coupon/suprise', { token });
    expect(first.status).toBe(200);
    expect(first.body.animate).toBe(true);
    expect(first.body.data.predictions).toHaveLength(4);
    expect(first.body.data.start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\+0300$/);
    expect(await balance(token)).toBe(before - info.pay);
    expect((await t.call('GET', 'coupon/suprise-info', { token })).body).toMatchObject({ isPaid: true });
    const second = await t.call('GET', 'coupon/suprise', { token });
    expect(second.body).toMatchObject({ animate: false, data: first.body.data });
    expect(await balance(token)).toBe(before - info.pay);
  });

  it('is refused with 500 when the balance does not cover it, and nothing is bought', async () => {
    const { token, id } = await t.register();
    expect((await t.call('GET', 'coupon/suprise-info', { token })).body).toMatchObject({ canBuy: false, isPaid: false });
    const answer = await t.call('GET', 'coupon/suprise', { token });
    expect(answer.status).toBe(500);
    expect(answer.body.error_description).toBe('Puanınız yetersiz');
    expect(t.service.db.prepare('SELECT COUNT(*) AS n FROM surprise_purchases WHERE user_id = ?').get(id)).toEqual({ n: 0 });
  });
});
