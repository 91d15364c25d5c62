/*
 * Plays app restarts against a fake device store to check what survives of an unfinished coupon.
 * Each run builds a real CouponService, restores the kept draft into it and then writes the draft
 * back on changes. A restart is a second run over a new store filled from the first one's
 * snapshot, so the runs share the clock object but no coupon. The recorded bodies and keys show
 * what reached the service, which matters for retries of a play with an unknown outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiSupport } from '../api/api-support.ts';
import type { CouponSaveBody, MatchPrediction, SessionRecord } from '../api/records.ts';
import { HttpFailure } from '../platform/http.ts';
import { FakeKeyValueStore } from '../platform/fake/storage.ts';
import { COUPON_DRAFT_KEY, keepCouponDraft } from './coupon-draft.ts';
import { CouponService, MSG_KICKOFF_PASSED, MSG_PLAY_MIN } from './coupon-service.ts';

const START = Date.parse('2024-05-10T12:00:00Z');
const KICKOFF = '2024-05-10T16:00:00+0300'; // 13:00 UTC, an hour after START
const LATER = '2024-05-10T23:00:00+0300';

function match(id: number, rate: string, date = LATER): MatchPrediction {
  return {
    date,
    betcode: `B${id}`,
    home_team: { name: 'Galatasaray' },
    away_team: { name: 'Fenerbahçe' },
    sport: { key: 'football', mid: 1 },
    prediction: { id, parent_id: 0, match_id: id * 10, type: 'B', prediction: 'MS', value: 'Ü', rate, couponed: 0 },
    alternatives: [],
    h2h: [],
  };
}

/** One run of the app: a builder kept in `store`, the clock at `now.at`; `answer` stands for the service. */
function run(store: FakeKeyValueStore, now: { at: number }, answer: () => Promise<unknown> = () => Promise.resolve({})) {
  const bodies: CouponSaveBody[] = [];
  const keys: (string | undefined)[] = [];
  const session = { access_token: 't', user: { id: 1, gold_point: 100 } } as SessionRecord;
  const root = { decreaseGoldPoint: vi.fn(), refreshGoldPoint: vi.fn() };
  // No key generator is passed, so the service falls back to its random one. Equal keys in two
  // runs therefore mean that the key came back with the draft.
  const coupon = new CouponService(
    {
      save: (body, _success, _failure, key) => {
        // Copied at once, because a successful save clears the coupon the body was built from.
        bodies.push(structuredClone(body));
        keys.push(key);
        return answer() as never;
      },
    },
    { getUser: () => session },
    () => root,
    { isInTutorialMode: false },
    new ApiSupport(),
    () => now.at,
  );
  const dispose = keepCouponDraft(coupon, store);
  return { coupon, bodies, keys, root, dispose };
}

describe('the coupon kept on the device', () => {
  it('comes back after a restart as it was: picks, marks, multiple and the running total', async () => {
    const store = new FakeKeyValueStore();
    const now = { at: START };
    const first = run(store, now);
    await first.coupon.add(match(1, '3.72'));
    await first.coupon.add(match(2, '2.52'));
    await first.coupon.add(match(3, '1.50'));
    first.coupon.remove(2);
    // The draft written after remove still had fold 3, so getting 10 back needs another write
    // after this assignment.
    first.coupon.fold = 10;
    first.coupon.calculate();

    const second = new FakeKeyValueStore(store.snapshot());
    const next = run(second, now).coupon;
    expect(next.items).toEqual(first.coupon.items);
    expect(next.highlighted).toEqual([1, 2]);
    expect(next.isHighlighted(2)).toBe(true);
    expect(next.fold).toBe(10);
    // The running product, not a product recomputed from the picks.
    expect(next.totalRate).toBe(first.coupon.totalRate);
    expect(next.totalWin).toBe(first.coupon.totalWin);

    // Removing the last picks one by one leaves the total near 1, and that survives too.
    next.remove(0);
    // Index 0 again, because the second pick moved up after the first removal.
    next.remove(0);
    const after = run(new FakeKeyValueStore(second.snapshot()), now).coupon;
    // An empty list alone does not delete the draft: fold must also be 3 and totalRate 0, and here
    // fold is 10.
    expect(after.items).toEqual([]);
    expect(after.totalRate).toBe(next.totalRate);
    expect(after.fold).toBe(10);
  });

  it('a saved, played or cleared coupon leaves nothing behind', async () => {
    const store = new FakeKeyValueStore();
    const { coupon, bodies } = run(store, { at: START });
    await coupon.add(match(1, '2.00'));
    expect(store.peek(COUPON_DRAFT_KEY)).toBeDefined();
    await coupon.save();
    expect(bodies).toHaveLength(1);
    expect(store.peek(COUPON_DRAFT_KEY)).toBeUndefined();

    // Four picks, the smallest number play accepts.
    for (const id of [2, 3, 4, 5]) await coupon.add(match(id, '1.50'));
    await coupon.play();
    expect(store.peek(COUPON_DRAFT_KEY)).toBeUndefined();

    await coupon.add(match(6, '1.50'));
    coupon.clear();
    expect(store.peek(COUPON_DRAFT_KEY)).toBeUndefined();
  });

  it('a kept pick whose match has started since stays, but the coupon cannot be played until it goes', async () => {
    const store = new FakeKeyValueStore();
    const now = { at: START };
    const first = run(store, now).coupon;
    await first.add(match(1, '1.50', KICKOFF));
    for (const id of [2, 3, 4]) await first.add(match(id, '1.50'));

    now.at = Date.parse('2024-05-10T13:00:00Z'); // the first match kicks off
    const { coupon, bodies } = run(new FakeKeyValueStore(store.snapshot()), now);
    // Restoring skips the kick-off check that add makes. The clock stands exactly at kick-off,
    // which already counts as passed when playing.
    expect(coupon.items.map((i) => i.id)).toEqual([1, 2, 3, 4]);
    await expect(coupon.play()).rejects.toBe(MSG_KICKOFF_PASSED);
    expect(bodies).toEqual([]);
    expect(coupon.items).toHaveLength(4);

    // The four-match rule still comes first.
    coupon.remove(3);
    await expect(coupon.play()).rejects.toBe(MSG_PLAY_MIN);
    await coupon.add(match(5, '1.50'));
    await coupon.add(match(6, '1.50'));
    // The list is 1, 2, 3, 5, 6 before this call; dropping the started match leaves four playable
    // picks.
    coupon.remove(0);
    await expect(coupon.play()).resolves.toBe(true);
    expect(bodies[0]!.items.map((i) => i.id)).toEqual([2, 3, 5, 6]);
  });

  it('what does not read as a coupon is dropped', () => {
    // Wrong at three depths: not an object, items not a list, and entries that are null or whose
    // id or rate is no number.
    for (const kept of [42, 'x', { items: 'x' }, { items: [null, { id: 'a', rate: '1.5' }, { id: 3, rate: 'x' }] }]) {
      const { coupon } = run(new FakeKeyValueStore({ [COUPON_DRAFT_KEY]: kept }), { at: START });
      expect(coupon.items).toEqual([]);
      expect(coupon.totalRate).toBe(0);
    }
    // The repeated pick counts once, so the total is 2 and not 4, and fold 5000 is cut to the
    // upper limit of 999. The draft has no totalRate, so it has to come from the pick.
    const { coupon } = run(new FakeKeyValueStore({ [COUPON_DRAFT_KEY]: { items: [{ id: 7, rate: '2.00' }, { id: 7, rate: '2.00' }], fold: 5000 } }), { at: START });
    expect(coupon.highlighted).toEqual([7]);
    expect(coupon.fold).toBe(999);
    expect(coupon.totalRate).toBe(2);
  });

  it('a play whose answer was lost is retried after a restart with the same key, and deducts nothing twice', async () => {
    const lost = new HttpFailure({ status: 0, request: { method: 'POST', url: 'coupon/save' }, reason: 'network' });
    const store = new FakeKeyValueStore();
    const now = { at: START };
    const first = run(store, now, () => Promise.reject(lost));
    for (const id of [1, 2, 3, 4]) await first.coupon.add(match(id, '1.50'));
    await expect(first.coupon.play()).rejects.toBe(lost);

    // This run uses the default answer, which succeeds, and its own copy of the store. The first
    // store therefore still holds the open attempt for the third run below.
    const second = run(new FakeKeyValueStore(store.snapshot()), now);
    await expect(second.coupon.play()).resolves.toBe(true);
    expect(second.keys).toEqual(first.keys);
    // The service may have taken the points the first time: its balance is shown, no local deduction.
    expect(second.root.decreaseGoldPoint).not.toHaveBeenCalled();
    expect(second.root.refreshGoldPoint).toHaveBeenCalledTimes(1);

    // A coupon changed before the retry is a new attempt.
    const third = run(new FakeKeyValueStore(store.snapshot()), now);
    // Fold goes from 3 to 4. No request with the new key has failed before, so the stake is
    // deducted locally this time.
    third.coupon.increaseFold();
    await third.coupon.play();
    expect(third.keys[0]).not.toBe(first.keys[0]);
    expect(third.root.decreaseGoldPoint).toHaveBeenCalledTimes(1);
  });
});
