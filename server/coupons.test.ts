/*
 * Runs the coupon, leaderboard, surprise and idempotency routes against a started test service,
 * and settlement both through that service and on a separate store. One service, one demo login
 * and one list of predictions are shared by most tests, so tests that alter matches directly put
 * their status back. Helpers turn a prediction into the item a device would send, save it and read
 * balances or counts before and after. Tests that need a clean balance or coupon list register
 * their own user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSettlement } from './coupons.ts';
import { decidePick } from './markets.ts';
import { openTestStore, startTestService, type TestService } from './test-support.ts';
import { parseApiTime } from './time.ts';

let t: TestService;
let demo: string;
/**
 * A snapshot taken once at the start. Its couponed counts go stale as tests save coupons, so the
 * test of those counts fetches the list anew.
 */
let predictions: any[];
beforeAll(async () => {
  t = await startTestService();
  demo = await t.login();
  predictions = (await t.call('GET', 'predictions', { token: demo })).body.data;
});
afterAll(() => t.close());

const kickoff = (p: any) => parseApiTime(p.date)!.ms;
/**
 * The minute of margin keeps a match from kicking off between the choice of a pick and its save.
 * The filter looks at kickoff only, so a match whose status a test has changed is still listed.
 */
const coming = () => predictions.filter((p) => kickoff(p) > t.now() + 60_000);
/**
 * Builds the item from the match's main pick unless another is passed, such as an alternative. The
 * server looks up id and match_id; the other fields only have to fit the schema.
 */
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
/**
 * Four is the smallest number of picks a played coupon may have, so this list suits both kinds of
 * coupon.
 */
const fourComing = () => coming().slice(0, 4).map((p) => item(p));
const save = (body: unknown, token: string) => t.call('POST', 'coupon/save', { body, token });
const balance = async (token: string) => (await t.call('GET', 'user', { token })).body.user.gold_point as number;
/**
 * Counts the coupons of all users, so it shows an unchanged total only while no other save is
 * running.
 */
const couponCount = async () => ((await t.service.store.get('SELECT COUNT(*) AS n FROM coupons')) as { n: number }).n;

describe('coupon/save', () => {
  // Each body is a function because the table is built when tests are collected, before beforeAll
  // has filled predictions.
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
    // Taken right before the request and compared as a whole afterwards, so a refusal that left a
    // coupon behind or took points would fail the case.
    const before = { coupons: (await couponCount()), points: await balance(demo) };
    const answer = await save(body(), demo);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(error);
    // Asks for at least one lowercase letter, Turkish ones included, so an empty description would
    // fail.
    expect(answer.body.error_description).toMatch(/[a-zçğıöşü]/);
    expect({ coupons: (await couponCount()), points: await balance(demo) }).toEqual(before);
  });

  it('saves a coupon, which then appears in the own list with its picks', async () => {
    const { token } = await t.register();
    const items = fourComing();
    const before = await balance(token);
    const answer = await save({ items, fold: 7, played: false }, token);
    expect(answer.status).toBe(200);
    const list = (await t.call('GET', 'coupon', { token })).body.data;
    expect(list).toHaveLength(1);
    // Mirrors the expected total rate: the product of the picks' rates, rounded to two decimals.
    // Rates 1.85, 1.45, 1.70 and 2.10 multiply to 9.576525 and give 9.58.
    const rate = Math.round(items.reduce((x, i) => x * Number(i.rate), 1) * 100) / 100;
    expect(list[0]).toMatchObject({ played: false, fold: 7, match_count: 4, rate });
    expect(list[0].predictions.map((p: any) => [p.match.betcode, p.prediction, p.value, p.win])).toEqual(
      items.map((i) => [i.betCode, i.prediction, i.value, '']),
    );
    // The fold of 7 is stored but not charged, because the coupon was not played.
    expect(await balance(token)).toBe(before);
  });

  it('takes the fold from the balance when played, and refuses with 500 what the balance does not cover', async () => {
    const { token } = await t.register();
    const before = await balance(token);
    expect((await save({ items: fourComing(), fold: 15, played: true }, token)).status).toBe(200);
    expect(await balance(token)).toBe(before - 15);
    const coupons = (await couponCount());
    // One point more than is left. From a balance of 100, the first coupon leaves 85 and this fold
    // is 86. It must also stay within 3 to 999, or the schema would refuse it with 400 before the
    // balance is read.
    const refused = await save({ items: fourComing(), fold: before - 15 + 1, played: true }, token);
    expect(refused.status).toBe(500);
    expect(refused.body).toEqual({ error: 'insufficient_points', error_description: 'Puanınız yetersiz' });
    expect(await balance(token)).toBe(before - 15);
    expect((await couponCount())).toBe(coupons);
  });

  it('counts every saved coupon in its picks\' couponed, saves that ran together included, and none that was refused', async () => {
    // Maps each pick id, main and alternative, to its current count, so two calls can be compared
    // pick by pick.
    const couponed = async () => {
      const list = (await t.call('GET', 'predictions', { token: demo })).body.data as any[];
      return new Map(list.flatMap((p) => [p.prediction, ...p.alternatives]).map((pick: any) => [pick.id, pick.couponed as number]));
    };
    const [first, second, third] = coming().slice(-3);
    const shared = [item(first), item(second)];
    // Falls back to the main pick when the match has no alternative; the expected counts hold
    // either way, as the third match is not among the shared picks.
    const alternative = item(third, third.alternatives[0] ?? third.prediction);
    const before = await couponed();
    // Of the indexes 0 to 11, the four divisible by 3 (0, 3, 6 and 9) add the third pick. The
    // shared picks therefore grow by 12 and the third by 4.
    const saves = await Promise.all(
      Array.from({ length: 12 }, (_, i) => save({ items: i % 3 === 0 ? [...shared, alternative] : shared, fold: 3, played: false }, demo)),
    );
    expect(saves.map((s) => s.status)).toEqual(Array(12).fill(200));
    // The first item is valid and only the second is unknown, so this shows that a refused coupon
    // does not count even its good picks.
    expect((await save({ items: [shared[0], { ...alternative, id: 987654 }], fold: 3, played: false }, demo)).status).toBe(400);
    const after = await couponed();
    // Keeps only ids whose count changed, so the comparison below also proves that no other pick
    // moved.
    const grown = new Map([...after].filter(([id, n]) => n !== before.get(id)).map(([id, n]) => [id, n - before.get(id)!] as const));
    expect(grown).toEqual(new Map([[shared[0]!.id, 12], [shared[1]!.id, 12], [alternative.id, 4]]));
  });

  it('accepts an alternative pick of a match', async () => {
    const p = coming().find((x) => x.alternatives.length > 0)!;
    expect((await save({ items: [item(p, p.alternatives[0])], fold: 3, played: false }, demo)).status).toBe(200);
  });
});

/** Final scores that make a pick win, found by trying small scores. */
function winningScore(market: string, value: string) {
  // Half-time goals never exceed the final goals of the same side, so each score tried is one a
  // match could really have. A market that no score up to 4-4 wins falls through to the totals
  // below.
  for (let h = 0; h < 5; h++)
    for (let a = 0; a < 5; a++)
      for (let hh = 0; hh <= h; hh++)
        for (let ha = 0; ha <= a; ha++) if (decidePick(market, value, { home: h, away: a, htHome: hh, htAway: ha }) === 'Y') return { h, a, hh, ha };
  // Basketball totals: a score above or below the line.
  const line = Number(/(\d+),5/.exec(market)![1]);
  // For a line of 150,5 the parsed number is 150: "Ü" aims at 151 and the other value at 149. The
  // split below gives 77-74 or 76-73; adding one and taking one away keeps the sum and avoids a
  // draw.
  const total = value === 'Ü' ? line + 1 : line - 1;
  return { h: Math.ceil(total / 2) + 1, a: Math.floor(total / 2) - 1, hh: 0, ha: 0 };
}

describe('settlement and the weekly leaderboard', () => {
  it('puts a user without a won coupon this week in no place, and the own row first', async () => {
    const { token } = await t.register();
    const rows = (await t.call('GET', 'topwinners', { token })).body.data;
    expect(rows[0]).toEqual({ rnk: 0, win_price: 0 });
    // The own row comes first, so more than three rows means at least three ranked winners in the
    // test data.
    expect(rows.length).toBeGreaterThan(3);
    // Past the own row, ranks must run 1, 2, 3 without gaps or repeats, even where totals are
    // equal.
    expect(rows.slice(1).map((r: any) => r.rnk)).toEqual(rows.slice(1).map((_: unknown, i: number) => i + 1));
    const demoRows = (await t.call('GET', 'topwinners', { token: demo })).body.data;
    expect(demoRows[0].user.first_name).toBe('Deniz');
    // A ranked caller appears twice, once on top and once in place, and both rows must be
    // identical.
    expect(demoRows.slice(1).find((r: any) => r.user.id === demoRows[0].user.id)).toEqual(demoRows[0]);
  });

  it('settles a played coupon when its matches end, and ranks its owner', async () => {
    const { token, id } = await t.register();
    // The last four coming matches, which no other test uses.
    const items = coming().slice(-4).map((p) => item(p));
    // Played, because the leaderboard query leaves out coupons that were not.
    expect((await save({ items, fold: 3, played: true }, token)).status).toBe(200);
    const { store, liveStore } = t.service;
    // Play the four matches to the end, each with a score that wins its pick.
    const ended = [];
    for (const i of items) {
      const s = winningScore(i.prediction, i.value);
      const football = i.sportKey === 'football';
      // The half-time score is saved in a step of its own, since the final entry below carries
      // only the end score and some markets may be decided on the half.
      await liveStore.saveMatches([{ id: i.match_id, sport: i.sportKey, status: football ? 2 : 19, gametime: 'İY', home: s.hh, away: s.ha, kickoff: new Date() }]);
      ended.push({ id: i.match_id, sport: i.sportKey, status: football ? 4 : 13, gametime: 'MS', home: s.h, away: s.a, kickoff: new Date() });
    }
    await liveStore.saveMatches(ended);
    // Settlement goes on after saveMatches has returned; without this wait the coupon could be
    // read before its picks are decided.
    await t.service.settlement.idle();
    const [coupon] = (await t.call('GET', 'coupon', { token })).body.data;
    expect(coupon.predictions.map((p: any) => p.win)).toEqual(['Y', 'Y', 'Y', 'Y']);
    const rows = (await t.call('GET', 'topwinners', { token })).body.data;
    // The user is new and has this one coupon, so the weekly total equals the coupon's own
    // win_price.
    expect(rows[0]).toMatchObject({ win_price: coupon.win_price, user: { id } });
    // With the own row at index 0, rank n sits at index n. This holds for ranks up to 50, where
    // the list is cut.
    expect(rows[rows[0].rnk]).toEqual(rows[0]);
    // The win notice goes to its owner only.
    const notices = async (bearer: string) => (await t.call('GET', 'notification', { token: bearer })).body;
    expect((await notices(token)).data[0].title).toBe('Tebrikler, kuponunuz kazandı!');
    expect((await notices(demo)).data.map((n: any) => n.title)).not.toContain('Tebrikler, kuponunuz kazandı!');
    expect((await store.get('SELECT result FROM coupons WHERE user_id = ?', [id]))).toEqual({ result: 'won' });
  });
});

describe('isolation between users', () => {
  it('never returns another user’s coupons', async () => {
    // Two fresh accounts, so the expected lists are exactly empty and exactly one long, whatever
    // other tests have saved.
    const a = await t.register();
    const b = await t.register();
    expect((await save({ items: fourComing(), fold: 4, played: false }, a.token)).status).toBe(200);
    expect((await t.call('GET', 'coupon', { token: b.token })).body.data).toEqual([]);
    expect((await t.call('GET', 'coupon', { token: a.token })).body.data).toHaveLength(1);
  });
});

describe('surprise coupon', () => {
  it('is bought once: canBuy, then a charge with animate, then isPaid without charge', async () => {
    // The demo user can afford the surprise, while a fresh account cannot, as the next test shows.
    const token = demo;
    const info = (await t.call('GET', 'coupon/suprise-info', { token })).body;
    // In the test data the price equals the number of predictions, so it is derived here instead
    // of being written as a fixed number.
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
    // The second visit must return the same picks and times; only animate differs, because this
    // call bought nothing.
    expect(second.body).toMatchObject({ animate: false, data: first.body.data });
    expect(await balance(token)).toBe(before - info.pay);
  });

  it('is refused with 500 when the balance does not cover it, and nothing is bought', async () => {
    const { token, id } = await t.register();
    expect((await t.call('GET', 'coupon/suprise-info', { token })).body).toMatchObject({ canBuy: false, isPaid: false });
    const answer = await t.call('GET', 'coupon/suprise', { token });
    expect(answer.status).toBe(500);
    expect(answer.body.error_description).toBe('Puanınız yetersiz');
    // Counts by the new user's id, as the demo user's purchase may already be in the table.
    expect((await t.service.store.get('SELECT COUNT(*) AS n FROM surprise_purchases WHERE user_id = ?', [id]))).toEqual({ n: 0 });
  });
});

describe('the daily coupon cap', () => {
  it('refuses the coupon past the day’s cap with a Turkish text and saves nothing', async () => {
    // Runs on a service of its own, so the low cap does not limit the saves of the other tests.
    const capped = await startTestService({ limits: { couponsPerDay: 3 } });
    try {
      const bearer = (await capped.register()).token;
      const list = (await capped.call('GET', 'predictions', { token: bearer })).body.data as any[];
      // Items come from this service's own predictions and clock, because pick ids have to exist
      // in its store.
      const items = list.filter((p) => kickoff(p) > capped.now() + 60_000).slice(0, 4).map((p) => item(p));
      const saveOn = () => capped.call('POST', 'coupon/save', { body: { items, fold: 3, played: false }, token: bearer });
      // Saved one after another to use up the allowance exactly: the counts before each save are
      // 0, 1 and 2, and the next one finds 3.
      for (let i = 0; i < 3; i += 1) expect((await saveOn()).status).toBe(200);
      const refused = await saveOn();
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        error: 'coupon_limit',
        error_description: 'Bir günde en fazla 3 kupon kaydedebilirsiniz. Lütfen yarın tekrar deneyin.',
      });
      expect((await capped.call('GET', 'coupon', { token: bearer })).body.data).toHaveLength(3);
      // Other users keep their own allowance.
      const other = await capped.register();
      expect((await capped.call('POST', 'coupon/save', { body: { items, fold: 3, played: false }, token: other.token })).status).toBe(200);
    } finally {
      // Closed even when an expectation fails, since afterAll closes only the shared service.
      await capped.close();
    }
  });
});

describe('settlement by match', () => {
  /** A fresh user's open coupon on the given match's main pick, plus how to end that match. */
  async function openCoupon() {
    const { token, id } = await t.register();
    // The fifth coming match lies outside the four that fourComing hands out, so changing its
    // status does not make those saves fail with match_started.
    const p = coming()[4]!;
    expect((await save({ items: [item(p)], fold: 3, played: false }, token)).status).toBe(200);
    return { token, id, matchId: p.prediction.match_id as number };
  }

  it('leaves reads alone: a match that ended without its whistle being handled settles nothing on GET coupon', async () => {
    const { token, matchId } = await openCoupon();
    // Writes to the table directly, past the live store, so settlement is not told that the match
    // has ended.
    await t.service.store.run("UPDATE matches SET status = 4, gametime = 'MS', ht_home = 0, ht_away = 0 WHERE id = ?", [matchId]);
    try {
      expect((await t.call('GET', 'coupon', { token })).body.data[0].predictions[0].win).toBe('');
      await t.call('GET', 'topwinners', { token });
      expect((await t.call('GET', 'coupon', { token })).body.data[0].predictions[0].win).toBe('');
      // The start-up sweep finds it.
      await t.service.settlement.catchUp();
      await t.service.settlement.idle();
      expect((await t.call('GET', 'coupon', { token })).body.data[0].predictions[0].win).toMatch(/^[YN]$/);
    } finally {
      // Sets the match back to not begun, because later tests save coupons on the same matches.
      await t.service.store.run("UPDATE matches SET status = 0, gametime = '' WHERE id = ?", [matchId]);
    }
  });

  it('decides thousands of picks of one match in batches that give the event loop its turns', async () => {
    // A separate store without the demo coupons, so the totals over whole tables further down are
    // exact.
    const { store, close } = await openTestStore();
    try {
      const COUPONS = 5000;
      const matchId = await store.transaction(async (tx) => {
        await tx.run("INSERT INTO events (id, name, position) VALUES (1, 'Lig', 0)");
        await tx.run("INSERT INTO titles (id, event_id, name, sport, position) VALUES (1, 1, 'Lig', 'football', 0)");
        const match = await tx.get<{ id: number }>(
          "INSERT INTO matches (day, title_id, sport, betcode, home_team, away_team, kickoff) VALUES ('2026-01-01', 1, 'football', '101', 'A', 'B', 0) RETURNING id",
        );
        await tx.run("INSERT INTO users (id, username, password_hash, created_at) VALUES (1, 'toplu', '!', 0)");
        // Each coupon holds a single pick, so that one decision settles it as won or lost.
        for (let i = 0; i < COUPONS; i += 1) {
          const coupon = await tx.get<{ id: number }>(
            'INSERT INTO coupons (user_id, played, fold, rate, win_price, start_at, end_at, created_at) VALUES (1, 0, 3, 1.5, 4.5, 0, 0, 0) RETURNING id',
          );
          // The value alternates between "1" and "2" by index, which splits the 5000 coupons into
          // two halves of 2500.
          await tx.run("INSERT INTO coupon_picks (coupon_id, position, match_id, home_team, away_team, betcode, market, value, rate) VALUES (?, 0, ?, 'A', 'B', '101', 'MS', ?, '1.50')", [
            coupon!.id,
            match!.id,
            i % 2 === 0 ? '1' : '2',
          ]);
        }
        // Ends the match 2-0, a home win: the "1" picks win and the "2" picks lose.
        await tx.run("UPDATE matches SET status = 4, gametime = 'MS', home_score = 2, away_score = 0, ht_home = 1, ht_away = 0 WHERE id = ?", [match!.id]);
        return match!.id;
      });

      // A budget of one millisecond forces many short batches, so the pauses between them can be
      // counted.
      const settlement = createSettlement(store, { now: () => Date.now(), budgetMs: 1 });
      let turns = 0;
      let counting = true;
      // Schedules itself again on each turn of the event loop. Had settlement held the loop from
      // start to end, the count would hardly rise.
      const count = () => {
        if (!counting) return;
        turns += 1;
        setImmediate(count);
      };
      setImmediate(count);
      // Only starts the work; idle on the next line is what waits for it.
      settlement.matchEnded(matchId);
      await settlement.idle();
      // Ends the chain of setImmediate calls, which would otherwise renew itself without end.
      counting = false;
      const results = await store.all('SELECT result, COUNT(*) AS n FROM coupons GROUP BY result ORDER BY result');
      expect(results).toEqual([
        { result: 'lost', n: COUPONS / 2 },
        { result: 'won', n: COUPONS / 2 },
      ]);
      // Checks the picks as well as the coupons, so none may stay undecided after the last batch.
      expect(await store.get("SELECT COUNT(*) AS n FROM coupon_picks WHERE win = ''")).toEqual({ n: 0 });
      // Other work ran between the batches.
      expect(turns).toBeGreaterThan(2);
    } finally {
      await close();
    }
  });
});

describe('Idempotency-Key on coupon/save', () => {
  const keyed = (body: unknown, token: string, key: string) => t.call('POST', 'coupon/save', { body, token, headers: { 'idempotency-key': key } });
  // Counts one user's coupons, unlike couponCount, so the numbers do not depend on earlier tests.
  const coupons = async (userId: number) => ((await t.service.store.get('SELECT COUNT(*) AS n FROM coupons WHERE user_id = ?', [userId])) as { n: number }).n;

  it('answers a repeat with the first answer and records and charges once', async () => {
    const { token, id } = await t.register();
    const before = await balance(token);
    const body = { items: fourComing(), fold: 5, played: true };
    const first = await keyed(body, token, 'deneme-anahtar-1');
    // Sent after the first answer has arrived, so this covers a later repeat; the next test covers
    // two requests at once.
    const again = await keyed(body, token, 'deneme-anahtar-1');
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await coupons(id)).toBe(1);
    expect(await balance(token)).toBe(before - 5);
    // A new attempt (a new key) is a new coupon; no key behaves as before.
    expect((await keyed(body, token, 'deneme-anahtar-2')).body.id).not.toBe(first.body.id);
    expect((await save(body, token)).status).toBe(200);
    expect(await coupons(id)).toBe(3);
    // Three coupons of 5 points each were charged: the first, the one with a new key and the one
    // without a key. The repeat added nothing.
    expect(await balance(token)).toBe(before - 15);
  });

  it('charges once for two simultaneous plays with the same key', async () => {
    const { token, id } = await t.register();
    const before = await balance(token);
    const body = { items: fourComing(), fold: 4, played: true };
    // Neither request waits for the other, so whichever comes second must find the answer recorded
    // by the first instead of saving again.
    const [a, b] = await Promise.all([keyed(body, token, 'ayni-anda-oyna'), keyed(body, token, 'ayni-anda-oyna')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body).toEqual(b.body);
    expect(await coupons(id)).toBe(1);
    expect(await balance(token)).toBe(before - 4);
  });

  it('keeps keys per user, refuses a key reused for another coupon, and remembers no failure', async () => {
    const a = await t.register();
    const b = await t.register();
    const body = { items: fourComing(), fold: 3, played: false };
    const first = await keyed(body, a.token, 'paylasilan-anahtar');
    const theirs = await keyed(body, b.token, 'paylasilan-anahtar');
    expect(theirs.status).toBe(200);
    expect(theirs.body.id).not.toBe(first.body.id);
    // Only the fold differs, which is enough to change the fingerprint kept with the key.
    const reused = await keyed({ ...body, fold: 9 }, a.token, 'paylasilan-anahtar');
    expect(reused.status).toBe(422);
    expect(reused.body.error_description).toMatch(/anahtar/);
    // A refused play changed nothing, so the same attempt may succeed once the balance covers it.
    const poor = await t.register();
    // One point above the balance, so the refusal comes from the balance check and not from the
    // picks.
    const tooMuch = { items: fourComing(), fold: (await balance(poor.token)) + 1, played: true };
    expect((await keyed(tooMuch, poor.token, 'yetersiz-puan')).status).toBe(500);
    // The ten extra points cover the missing one. Body and key stay the same, so the 200 below
    // shows that the refusal was not stored.
    await t.service.store.run('UPDATE users SET gold_point = gold_point + 10 WHERE id = ?', [poor.id]);
    expect((await keyed(tooMuch, poor.token, 'yetersiz-puan')).status).toBe(200);
    // One character is below the minimum of 8 in the header's pattern, so the schema refuses it.
    expect((await keyed(body, a.token, 'x')).status).toBe(400);
  });

  it('keeps at most a bounded number of keys per user, each for a day', async () => {
    const { token, id } = await t.register();
    const body = { items: fourComing(), fold: 3, played: false };
    // Writes rows directly to choose their age, which a request could not do.
    const insert = (key: string, at: number) =>
      t.service.store.run("INSERT INTO idempotent_answers (user_id, key, fingerprint, body, created_at) VALUES (?, ?, '', '{}', ?)", [id, key, at]);
    // All 150 keys date from the last second, from now - 1000 to now - 851 ms, so only the limit
    // on their number can remove them.
    for (let i = 0; i < 150; i += 1) await insert(`eski-${i}`, t.now() - 1000 + i);
    // Twenty-five hours old, just past the day a key is kept.
    await insert('dunden-kalan', t.now() - 25 * 3600_000);
    // One keyed save is enough to clear both the surplus and the expired key, and its own key must
    // survive.
    expect((await keyed(body, token, 'yeni-anahtar-1')).status).toBe(200);
    const kept = (await t.service.store.all('SELECT key FROM idempotent_answers WHERE user_id = ?', [id])) as { key: string }[];
    expect(kept.length).toBeLessThanOrEqual(100);
    expect(kept.map((k) => k.key)).toContain('yeni-anahtar-1');
    expect(kept.map((k) => k.key)).not.toContain('dunden-kalan');
  });
});

describe('the surprise coupon holds only matches that have not begun', () => {
  it('leaves out a pick whose match has started, and is not offered once all have', async () => {
    const { store } = t.service;
    const surprise = (await store.get('SELECT id FROM surprises ORDER BY id DESC LIMIT 1')) as { id: number };
    const matches = (await store.all('SELECT p.match_id AS id FROM surprise_picks sp JOIN picks p ON p.id = sp.pick_id WHERE sp.surprise_id = ? ORDER BY sp.position', [surprise.id])) as { id: number }[];
    // A new account with ample points, so neither an earlier purchase nor the price affects what
    // is offered.
    const rich = await t.register();
    await store.run('UPDATE users SET gold_point = 1000 WHERE id = ?', [rich.id]);
    const restore = (id: number) => store.run("UPDATE matches SET status = 0, gametime = '' WHERE id = ?", [id]);
    try {
      // Only status changes while the kickoff stays as it was, so the pick must drop out because
      // of its status.
      await store.run("UPDATE matches SET status = 1, gametime = '1' WHERE id = ?", [matches[0]!.id]);
      const offered = (await t.call('GET', 'coupon/suprise', { token: rich.token })).body.data.predictions as any[];
      const started = (await store.get('SELECT betcode FROM matches WHERE id = ?', [matches[0]!.id])) as { betcode: string };
      // One match has begun, so exactly one pick is missing and the rest are still offered.
      expect(offered).toHaveLength(matches.length - 1);
      expect(offered.map((p) => p.match.betcode)).not.toContain(started.betcode);
      expect(offered.every((p) => p.win === '')).toBe(true);

      for (const m of matches) await store.run("UPDATE matches SET status = 1, gametime = '1' WHERE id = ?", [m.id]);
      // Another new user, because the first one has already paid; an unchanged balance of 1000
      // then proves that the refused visit charged nothing.
      const poorer = await t.register();
      await store.run('UPDATE users SET gold_point = 1000 WHERE id = ?', [poorer.id]);
      expect((await t.call('GET', 'coupon/suprise-info', { token: poorer.token })).body).toEqual({ notAvailable: true });
      const refused = await t.call('GET', 'coupon/suprise', { token: poorer.token });
      expect(refused.status).toBe(404);
      expect(await balance(poorer.token)).toBe(1000);
    } finally {
      // Puts back every match of the surprise, including after a failed expectation, because the
      // service is shared by the whole run.
      for (const m of matches) await restore(m.id);
    }
  });
});
