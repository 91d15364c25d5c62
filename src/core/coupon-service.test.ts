/*
 * Drives the coupon service with a fixed clock, a counting key generator and mocked saving and
 * balance calls, then checks it from building a coupon to playing it. Totals are compared as exact
 * floating-point numbers, because the service keeps a running product whose rounding is part of
 * the expected result. Refusals reject with plain texts, while request failures must come back as
 * the same object. The save tests follow which key each request carried and whether the balance
 * was deducted locally or fetched again. The last tests cover the order of observer calls and the
 * highlighting built on them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiSupport } from '../api/api-support.ts';
import type { CouponSaveBody, MatchPrediction, SessionRecord } from '../api/records.ts';
import { HttpFailure } from '../platform/http.ts';
import { CouponService, randomKey } from './coupon-service.ts';
import { highligthPrediction, type ClassTarget } from './highlight-prediction.ts';

const NOW = Date.parse('2024-05-10T12:00:00Z');
const LATER = '2024-05-10T18:00:00+0300'; // 15:00 UTC
const AT_NOW = '2024-05-10T15:00:00+0300'; // exactly NOW
const EARLIER = '2024-05-10T13:00:00+0300';

/**
 * Shared by the whole run so that default picks never repeat an id; a repeated id would be ignored
 * by add.
 */
let nextId = 100;
function match(rate: string, over: { date?: string; id?: number; type?: string; value?: string } = {}): MatchPrediction {
  const id = over.id ?? nextId++;
  return {
    date: over.date ?? LATER,
    betcode: `B${id}`,
    home_team: { name: 'Galatasaray' },
    away_team: { name: 'Fenerbahçe' },
    sport: { key: 'football', mid: 1 },
    prediction: {
      id,
      parent_id: 0,
      match_id: id * 10,
      type: over.type ?? 'B',
      prediction: 'MS',
      value: over.value ?? '1',
      rate,
      couponed: 0,
    },
    alternatives: [],
    h2h: [],
  };
}

function setup(opts: { balance?: number; tour?: boolean; save?: (body: CouponSaveBody) => Promise<unknown>; session?: boolean } = {}) {
  const bodies: CouponSaveBody[] = [];
  const save = vi.fn((body: CouponSaveBody, _s?: unknown, _f?: unknown, _key?: string) => {
    // A copy, because later changes to the coupon must not alter what the test sees as sent.
    bodies.push(structuredClone(body));
    return (opts.save?.(body) ?? Promise.resolve({})) as Promise<Record<string, unknown>>;
  });
  const session = {
    access_token: 't',
    user: { id: 1, first_name: 'A', last_name: 'B', profile_picture: '', gold_point: opts.balance ?? 100, is_gold: false, notification_count: 0 },
  } as SessionRecord;
  const decreaseGoldPoint = vi.fn();
  const refreshGoldPoint = vi.fn();
  // Numbered keys show when a new one was made: key-1 twice in a row means that a request was
  // repeated under its first key.
  let keys = 0;
  // Returned to the test as a live object, so the tour can be ended while the same coupon is in
  // use.
  const tour = { isInTutorialMode: opts.tour ?? false };
  const coupon = new CouponService(
    { save },
    { getUser: () => (opts.session === false ? undefined : session) },
    () => ({ decreaseGoldPoint, refreshGoldPoint }),
    tour,
    new ApiSupport(),
    () => NOW,
    () => `key-${++keys}`,
  );
  const sentKeys = () => save.mock.calls.map((call) => call[3]);
  return { coupon, save, bodies, decreaseGoldPoint, refreshGoldPoint, sentKeys, tour, session };
}

describe('CouponService totals', () => {
  it('adds the first odds to an empty coupon and multiplies by the fold', async () => {
    const { coupon } = setup();
    await coupon.add(match('3.72'));
    expect(coupon.totalRate).toBe(3.72);
    expect(coupon.totalWin).toBe(11.16);
  });

  it.each([
    ['first then second', [0, 0]],
    ['second then first', [1, 0]],
  ])('keeps the running product when both picks are removed (%s)', async (_name, order) => {
    const { coupon } = setup();
    await coupon.add(match('3.72'));
    await coupon.add(match('2.52'));
    expect(coupon.totalRate).toBe(9.374400000000001);
    coupon.remove(order[0]!);
    coupon.remove(order[1]!);
    expect(coupon.items).toEqual([]);
    expect(coupon.highlighted).toEqual([]);
    // Removal takes a pick's odds out of the running product instead of starting over, so an
    // emptied coupon ends near 1, not at 0. The rounding left over from 9.374400000000001 stays in
    // it, and the win is three times that.
    expect(coupon.totalRate).toBe(1.0000000000000002);
    expect(coupon.totalWin).toBe(3.000000000000001);
  });

  it('multiplies a new pick into the total left behind by removals', async () => {
    const { coupon } = setup();
    await coupon.add(match('3.72'));
    await coupon.add(match('2.52'));
    coupon.remove(0);
    coupon.remove(0);
    await coupon.add(match('2.52'));
    // The leftover 1.0000000000000002 is multiplied by 2.52. A coupon with a fresh total of 0
    // would take the first odds as they are and show 2.52.
    expect(coupon.totalRate).toBe(2.5200000000000005);
  });

  it('recomputes the win at once when the fold changes', async () => {
    const { coupon } = setup();
    await coupon.add(match('3.72'));
    await coupon.add(match('2.52'));
    for (let i = 0; i < 7; i++) coupon.increaseFold();
    expect(coupon.fold).toBe(10);
    expect(coupon.totalWin).toBe(93.74400000000001);
  });

  it('clear resets totals and fold whatever they were', async () => {
    const { coupon } = setup();
    await coupon.add(match('3.72'));
    coupon.fold = 57;
    coupon.calculate();
    coupon.clear();
    // Unlike removing the picks one by one, clear brings the total back to 0, the state in which
    // the next odds are taken as they are.
    expect([coupon.totalRate, coupon.totalWin, coupon.fold, coupon.items.length, coupon.highlighted.length]).toEqual([0, 0, 3, 0, 0]);
  });

  it.each([
    [999, 'increaseFold', 999],
    [3, 'decreaseFold', 3],
    [1, 'decreaseFold', 3],
    [2, 'decreaseFold', 3],
    [1, 'increaseFold', 2],
    [500, 'increaseFold', 501],
  ] as const)('fold %i after %s is %i', (start, op, expected) => {
    const { coupon } = setup();
    // Set directly, since the two methods alone can't bring fold below 3. Decreasing from 1 or 2
    // lifts it to 3, while increasing from 1 gives 2, so the lower limit acts on decrease and not
    // on increase.
    coupon.fold = start;
    coupon[op]();
    expect(coupon.fold).toBe(expected);
  });

  it('ignores remove outside the items', async () => {
    const { coupon } = setup();
    const removed = vi.fn();
    coupon.onRemove(removed);
    await coupon.add(match('2.00'));
    for (const i of [-1, 1, 5, 0.5]) coupon.remove(i);
    expect(coupon.items).toHaveLength(1);
    expect(coupon.totalRate).toBe(2);
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('CouponService add', () => {
  it('builds the item from the match and pick and decorates the pick itself', async () => {
    const { coupon } = setup();
    const m = match('1.85', { id: 7, type: 'R', value: 'Ü' });
    await coupon.add(m);
    expect(coupon.items[0]).toEqual({
      id: 7, parent_id: 0, match_id: 70, type: 'R', typeText: 'Risk', prediction: 'MS', value: 'Ü', valueText: 'Üstü',
      rate: '1.85', teams: { home: 'Galatasaray', away: 'Fenerbahçe' }, betCode: 'B7', date: LATER, sport: 1, sportKey: 'football',
    });
    expect(m.prediction.typeText).toBe('Risk');
    expect(m.prediction.valueText).toBe('Üstü');
    expect(coupon.highlighted).toEqual([7]);
  });

  it.each([
    ['B', 'V', 'Banko', 'Var'],
    ['R', 'Y', 'Risk', 'Yok'],
    ['B', 'A', 'Banko', 'Altı'],
    ['B', '2/0', 'Banko', '2/0'],
    ['B', '0', 'Banko', '0'],
    ['X', 'V', undefined, 'Var'],
  ])('type %s value %s give %s / %s', async (type, value, typeText, valueText) => {
    const { coupon } = setup();
    await coupon.add(match('2.00', { type, value }));
    // An unknown type gets no text, while a value without a known word, such as 2/0, is shown as
    // it is.
    expect(coupon.items[0]!.typeText).toBe(typeText);
    expect(coupon.items[0]!.valueText).toBe(valueText);
  });

  it('adds the same pick once, without failure and with one observer call', async () => {
    const { coupon } = setup();
    const added = vi.fn();
    coupon.onAdd(added);
    const m = match('2.00');
    await coupon.add(m);
    await expect(coupon.add(m)).resolves.toBeUndefined();
    expect(coupon.items).toHaveLength(1);
    expect(coupon.totalRate).toBe(2);
    expect(added).toHaveBeenCalledTimes(1);
  });

  it.each([AT_NOW, EARLIER, 'not a date'])('refuses a kick-off of %s outside the tour and changes nothing', async (date) => {
    const { coupon } = setup();
    const added = vi.fn();
    coupon.onAdd(added);
    // A text that is no date gives NaN when parsed, and less-than or greater-than comparisons with
    // NaN are false, so the check must be written to refuse in that case as well. The rejection is
    // a plain string, which toBe compares by value.
    await expect(coupon.add(match('2.00', { date }))).rejects.toBe('Maç saati geçmiştir. Lütfen başka maç seçiniz.');
    expect([coupon.items.length, coupon.highlighted.length, coupon.totalRate]).toEqual([0, 0, 0]);
    expect(added).not.toHaveBeenCalled();
  });

  it('accepts a started match during the tour, and refuses it once the tour is over', async () => {
    const { coupon, tour } = setup({ tour: true });
    await coupon.add(match('2.00', { date: EARLIER }));
    expect(coupon.items).toHaveLength(1);
    // The flag is read on each add, so ending the tour takes effect at once for the same coupon.
    tour.isInTutorialMode = false;
    await expect(coupon.add(match('2.00', { date: EARLIER }))).rejects.toBe('Maç saati geçmiştir. Lütfen başka maç seçiniz.');
  });

  // Besides zero and negative odds, this covers a decimal comma and 1e400, which JavaScript turns
  // into Infinity. Zero in the running product could not be divided out again by a removal.
  it.each(['0', '0.00', 'abc', '', '3,72', '-2', 'Infinity', '1e400'])('refuses odds %j and changes nothing', async (rate) => {
    const { coupon } = setup();
    await coupon.add(match('2.00'));
    await expect(coupon.add(match(rate))).rejects.toBe('Bu tahminin oranı geçersiz.');
    expect(coupon.items).toHaveLength(1);
    expect(coupon.totalRate).toBe(2);
  });
});

describe('CouponService save and play', () => {
  it('refuses to save an empty coupon', async () => {
    const { coupon, save } = setup();
    await expect(coupon.save()).rejects.toBe('Kupon boş');
    expect(save).not.toHaveBeenCalled();
  });

  it('posts items, fold and played, then clears', async () => {
    const { coupon, bodies } = setup();
    await coupon.add(match('2.00', { id: 1 }));
    coupon.increaseFold();
    await expect(coupon.save()).resolves.toBe(true);
    expect(bodies).toHaveLength(1);
    expect(bodies[0]!.fold).toBe(4);
    expect(bodies[0]!.played).toBe(false);
    expect(bodies[0]!.items.map((i) => i.id)).toEqual([1]);
    expect(coupon.items).toEqual([]);
  });

  it('passes an HTTP failure unchanged and keeps the coupon', async () => {
    const failure = new HttpFailure({ status: 500, data: { error: 'x' }, request: { method: 'POST', url: 'u' }, reason: 'http' });
    const { coupon } = setup({ save: () => Promise.reject(failure) });
    await coupon.add(match('2.00'));
    // toBe asks for the same object, not a wrapped copy, so status and reason stay readable for
    // the caller.
    await expect(coupon.save()).rejects.toBe(failure);
    expect(coupon.items).toHaveLength(1);
  });

  it('sends the items as they were and clears what the coupon holds when the answer arrives', async () => {
    let answer!: () => void;
    // Leaves the request open until answer is called, so the coupon can change in between.
    const { coupon, bodies } = setup({ save: () => new Promise((r) => (answer = () => r({}))) });
    const removed = vi.fn();
    coupon.onRemove(removed);
    await coupon.add(match('2.00', { id: 1 }));
    const saving = coupon.save();
    await coupon.add(match('3.00', { id: 2 }));
    answer();
    await saving;
    expect(bodies[0]!.items.map((i) => i.id)).toEqual([1]);
    // Clearing goes by what the coupon holds at that time, so pick 2 goes too, although it was
    // never sent.
    expect(removed.mock.calls).toEqual([[1], [2]]);
    expect(coupon.items).toEqual([]);
  });

  async function withPicks(n: number, opts: Parameters<typeof setup>[0]) {
    const s = setup(opts);
    for (let i = 0; i < n; i++) await s.coupon.add(match('1.50'));
    return s;
  }

  it('checks the pick count before the balance', async () => {
    // Three picks and a balance of 0 break both rules; the text shows which check runs first.
    const { coupon, save } = await withPicks(3, { balance: 0 });
    await expect(coupon.play()).rejects.toBe('Oyuna dahil olabilmek için en az 4 maç oynamalısınız.');
    expect(save).not.toHaveBeenCalled();
  });

  it('refuses a fold above the balance with the balance in the text', async () => {
    const { coupon, save, decreaseGoldPoint } = await withPicks(4, { balance: 9 });
    coupon.fold = 10;
    coupon.calculate();
    await expect(coupon.play()).rejects.toBe('Misli en fazla 9 kadar olan bir kupon oynayabilirsiniz.');
    expect(save).not.toHaveBeenCalled();
    expect(decreaseGoldPoint).not.toHaveBeenCalled();
    expect(coupon.items).toHaveLength(4);
  });

  it('plays with a balance equal to the fold, deducts the stake locally and resets the fold', async () => {
    const { coupon, bodies, decreaseGoldPoint } = await withPicks(4, { balance: 10 });
    coupon.fold = 10;
    coupon.calculate();
    await expect(coupon.play()).resolves.toBe(true);
    expect(bodies[0]!.played).toBe(true);
    expect(bodies[0]!.fold).toBe(10);
    // The stake is the fold as played. It has to be taken before clearing, which sets fold back to
    // 3.
    expect(decreaseGoldPoint.mock.calls).toEqual([[10, false]]);
    expect(coupon.fold).toBe(3);
    expect(coupon.items).toEqual([]);
  });

  it('deducts nothing when the played save fails', async () => {
    const failure = new HttpFailure({ status: 500, request: { method: 'POST', url: 'u' }, reason: 'http' });
    const { coupon, decreaseGoldPoint } = await withPicks(4, { save: () => Promise.reject(failure) });
    await expect(coupon.play()).rejects.toBe(failure);
    expect(decreaseGoldPoint).not.toHaveBeenCalled();
    expect(coupon.items).toHaveLength(4);
  });

  const lost = (reason: 'network' | 'timeout' | 'invalid-body' | 'http', status = 0) =>
    new HttpFailure({ status, request: { method: 'POST', url: 'u' }, reason });

  it('a retry of the same coupon carries the same idempotency key; a changed or cleared coupon a new one', async () => {
    const { coupon, sentKeys } = await withPicks(4, { save: () => Promise.reject(lost('timeout')) });
    await expect(coupon.play()).rejects.toMatchObject({ reason: 'timeout' });
    await expect(coupon.play()).rejects.toMatchObject({ reason: 'timeout' });
    coupon.increaseFold();
    await expect(coupon.play()).rejects.toBeTruthy();
    await expect(coupon.save()).rejects.toBeTruthy();
    await expect(coupon.save()).rejects.toBeTruthy();
    await coupon.add(match('2.00'));
    await expect(coupon.save()).rejects.toBeTruthy();
    coupon.remove(0);
    await expect(coupon.save()).rejects.toBeTruthy();
    coupon.clear();
    for (let i = 0; i < 4; i++) await coupon.add(match('1.50'));
    await expect(coupon.play()).rejects.toBeTruthy();
    // Eight requests in order: the first play and its retry share key-1, and the higher fold
    // brings key-2. Saving instead of playing is a different request, so it gets key-3, which its
    // retry keeps. The added pick, the removal and the cleared and refilled coupon bring key-4,
    // key-5 and key-6.
    expect(sentKeys()).toEqual(['key-1', 'key-1', 'key-2', 'key-3', 'key-3', 'key-4', 'key-5', 'key-6']);
  });

  it('after a success the next coupon, even one with the same picks, gets a new key', async () => {
    const { coupon, sentKeys } = setup();
    const same = match('2.00', { id: 7 });
    await coupon.add(same);
    await coupon.save();
    // The first save cleared the coupon, so the same pick is accepted again, and the finished
    // attempt must not lend its key to this one.
    await coupon.add(same);
    await coupon.save();
    expect(sentKeys()).toEqual(['key-1', 'key-2']);
  });

  it('the default key is a random version-4 id, new on every call', () => {
    const a = randomKey();
    // The fixed 4 marks the version, and the digit after the next dash is limited to 8, 9, a or b
    // by the UUID variant bits.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(randomKey()).not.toBe(a);
  });

  // Without a readable answer the service may or may not have taken the stake, so the balance is
  // fetched. With status 400 or 500 it did answer, and nothing is fetched. In none of the five
  // cases is the stake deducted locally.
  it.each([
    ['no answer', lost('network'), true],
    ['the timeout', lost('timeout'), true],
    ['an unreadable success', lost('invalid-body', 200), true],
    ['the service refusing', lost('http', 400), false],
    ['a server error', lost('http', 500), false],
  ])('a played save that failed with %s refreshes the balance from the service: %s', async (_name, failure, refreshes) => {
    const { coupon, decreaseGoldPoint, refreshGoldPoint } = await withPicks(4, { save: () => Promise.reject(failure) });
    await expect(coupon.play()).rejects.toBe(failure);
    expect(refreshGoldPoint).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(decreaseGoldPoint).not.toHaveBeenCalled();
  });

  it('a repeat that succeeds after a lost answer takes the balance from the service instead of deducting again', async () => {
    let calls = 0;
    const { coupon, decreaseGoldPoint, refreshGoldPoint, sentKeys } = await withPicks(4, {
      save: () => (++calls === 1 ? Promise.reject(lost('timeout')) : Promise.resolve({})),
    });
    await expect(coupon.play()).rejects.toMatchObject({ reason: 'timeout' });
    await expect(coupon.play()).resolves.toBe(true);
    expect(sentKeys()).toEqual(['key-1', 'key-1']);
    // Once after the timeout and once after the success. The stake may already have gone with the
    // first request, so a local deduction could count it twice.
    expect(refreshGoldPoint).toHaveBeenCalledTimes(2);
    expect(decreaseGoldPoint).not.toHaveBeenCalled();
    expect(coupon.items).toEqual([]);
  });

  it('refuses to play without a session', async () => {
    const { coupon, save } = await withPicks(4, { session: false });
    await expect(coupon.play()).rejects.toBe('Kupon oynayabilmek için giriş yapmalısınız.');
    expect(save).not.toHaveBeenCalled();
  });
});

describe('CouponService observers', () => {
  it('clear calls every remove observer for every item, item by item, while the items are still there', async () => {
    const { coupon } = setup();
    const calls: string[] = [];
    coupon.onRemove((id) => calls.push(`a${id}:${coupon.items.length}`));
    coupon.onRemove((id) => calls.push(`b${id}:${coupon.items.length}`));
    for (const id of [1, 2, 3]) await coupon.add(match('2.00', { id }));
    coupon.clear();
    // The length stays 3 in all six calls, so the items are emptied after the last observer has
    // run. Both observers see pick 1 before either sees pick 2.
    expect(calls).toEqual(['a1:3', 'b1:3', 'a2:3', 'b2:3', 'a3:3', 'b3:3']);
  });

  it('remove calls the remove observers once the item is out of items and highlighted', async () => {
    const { coupon } = setup();
    for (const id of [1, 2]) await coupon.add(match('2.00', { id }));
    const seen: unknown[] = [];
    coupon.onRemove((id) => seen.push([id, coupon.items.map((i) => i.id), coupon.highlighted.slice(), coupon.isHighlighted(id)]));
    coupon.remove(0);
    // Here the pick is already gone when observers run, the opposite of clear. An observer that
    // counts items gets different numbers in the two cases.
    expect(seen).toEqual([[1, [2], [2], false]]);
  });

  it('calls add and remove observers in registration order with the numeric pick id', async () => {
    const { coupon } = setup();
    const calls: unknown[] = [];
    coupon.addCbs.push((id) => calls.push(['add1', id]));
    coupon.onAdd((id) => calls.push(['add2', id]));
    coupon.onRemove((id) => calls.push(['rem', id]));
    const m = match('2.00', { id: 5 });
    // The id arrives as text here despite its type, and observers must still receive the number 5,
    // which they may compare strictly.
    (m.prediction as { id: unknown }).id = '5';
    await coupon.add(m);
    coupon.remove(0);
    expect(calls).toEqual([['add1', 5], ['add2', 5], ['rem', 5]]);
  });
});

describe('highligthPrediction', () => {
  // A bare element with just the two class methods needed for marking. The Set makes adding or
  // removing a class twice harmless.
  class El implements ClassTarget {
    readonly classes = new Set<string>();
    classList = { add: (c: string) => void this.classes.add(c), remove: (c: string) => void this.classes.delete(c) };
    get marked() {
      return this.classes.has('highlighted');
    }
  }

  it('follows its own pick only', async () => {
    const { coupon } = setup();
    await coupon.add(match('2.00', { id: 11 }));
    const mine = new El();
    const other = new El();
    mine.classes.add('badge-holder');
    // The pick was added before this call, so the mark comes from the coupon's present state and
    // not from an add observer. The id is given as text and must match the numeric 11.
    highligthPrediction(coupon, mine, '11');
    highligthPrediction(coupon, other, '12');
    expect([mine.marked, other.marked]).toEqual([true, false]);
    coupon.remove(0);
    expect([mine.marked, other.marked]).toEqual([false, false]);
    await coupon.add(match('2.00', { id: 11 }));
    expect([mine.marked, other.marked]).toEqual([true, false]);
    expect(mine.classes.has('badge-holder')).toBe(true);
  });

  it('starts unmarked and, once disposed, leaves no observer behind', async () => {
    const { coupon } = setup();
    const el = new El();
    // A mark left from earlier use, which the first check has to take away because pick 21 is not
    // in the coupon.
    el.classes.add('highlighted');
    const dispose = highligthPrediction(coupon, el, 21);
    expect(el.marked).toBe(false);
    expect([coupon.addCbs.length, coupon.removeCbs.length]).toEqual([1, 1]);
    dispose();
    expect([coupon.addCbs.length, coupon.removeCbs.length]).toEqual([0, 0]);
    await coupon.add(match('2.00', { id: 21 }));
    expect(el.marked).toBe(false);
  });
});
