/*
 * Feeds hand-made records to four list stores and checks what they keep and what they write into
 * those records. The stores change the records passed to set in place, so several tests read the
 * input array again after the call. Identity checks with toBe show that a store hands back the
 * very object it received. Random numbers and the session come in through constructors, which lets
 * a test fix the banner number or remove the user.
 */
import { describe, expect, it } from 'vitest';
import type { NewsItem, SavedCoupon, SessionRecord, TopWinnerEntry } from '../api/records.ts';
import { BANNER_NONCE_MAX, NewsService, NotificationsService, RecentCouponService, TopWinnersService } from './content-stores.ts';

const news = (id: number, banner?: string): NewsItem =>
  ({ id, title: `T${id}`, content: { content: '<p>x</p>' }, base_url: 'http://h/img', banner, created_at: '2024-05-10T10:00:00+0300' }) as NewsItem;

describe('NewsService', () => {
  it('appends one drawn number per call to every banner, and a new one on the next call', () => {
    // Lowest draw, one just under 1, and the middle. A second draw within one set call would use
    // up the queue early and break the numbers expected below.
    const draws = [0, 0.999999999999, 0.5];
    const store = new NewsService(() => draws.shift()!);
    const first = [news(1, 'a.jpg'), news(2, 'b.jpg'), news(3)];
    store.set(first);
    expect(first.map((n) => n.banner)).toEqual(['a.jpg?0', 'b.jpg?0', undefined]);
    // New records are needed here: set appends to the banner in place, so passing the first ones
    // again would give a.jpg?0?254215325.
    const second = [news(1, 'a.jpg'), news(2, 'b.jpg')];
    store.set(second);
    expect(second.map((n) => n.banner)).toEqual([`a.jpg?${BANNER_NONCE_MAX}`, `b.jpg?${BANNER_NONCE_MAX}`]);
    expect(store.news).toBe(second);
    const third = [news(1, 'a.jpg')];
    store.set(third);
    // 0.5 * 254215326 is exactly 127107663, so the banner ends in ?127107663.
    expect(third[0]!.banner).toBe(`a.jpg?${Math.floor(0.5 * (BANNER_NONCE_MAX + 1))}`);
  });

  it('with the real random source stays in range', () => {
    const store = new NewsService();
    for (let i = 0; i < 50; i++) {
      const list = [news(1, 'a.jpg')];
      store.set(list);
      // A banner without a number would give NaN here, which fails the integer check.
      const r = Number(list[0]!.banner.split('?')[1]);
      expect(Number.isInteger(r) && r >= 0 && r <= BANNER_NONCE_MAX).toBe(true);
    }
  });

  it('finds by id as text or number', () => {
    const store = new NewsService();
    const twelve = news(12, 'x');
    store.set([news(1, 'y'), twelve]);
    expect(store.get('12')).toBe(twelve);
    expect(store.get(12)).toBe(twelve);
    expect(store.get(13)).toBeUndefined();
  });
});

describe('RecentCouponService', () => {
  it('sets the status image of every pick by its result', () => {
    const coupon = (id: number, wins: (string | undefined)[]) =>
      ({ id, predictions: wins.map((win) => ({ win })) }) as unknown as SavedCoupon;
    const store = new RecentCouponService();
    // Matching is exact, so a lowercase y still counts as waiting. The coupon without predictions
    // must be skipped, or the loop would throw before it reached coupon 3.
    const list = [coupon(1, ['Y', 'N', '', undefined, 'y']), { id: 2 } as SavedCoupon, coupon(3, ['N'])];
    store.set(list);
    expect(list[0]!.predictions.map((p) => p.statusImage)).toEqual(['check.png', 'uncheck.png', 'waiting.png', 'waiting.png', 'waiting.png']);
    expect(list[2]!.predictions[0]!.statusImage).toBe('uncheck.png');
    expect(store.get('3')).toBe(list[2]);
    expect(store.get(4)).toBeUndefined();
  });
});

describe('TopWinnersService', () => {
  const session = {
    access_token: 't',
    user: { id: 42, first_name: 'Ayşe', last_name: 'Yılmaz', profile_picture: 'p.png', gold_point: 5, is_gold: false, notification_count: 0 },
  } as SessionRecord;
  const row = (rnk: number, userId?: number): TopWinnerEntry =>
    userId === undefined ? { rnk, win_price: 10 } : { rnk, win_price: 10, user: { id: userId, first_name: 'F', last_name: 'L', profile_picture: '' } };

  it('takes a first row with a user as the own row and the rest as items', () => {
    const store = new TopWinnersService({ getUser: () => session });
    // The id equals the session's, but set looks just for a user on the first row and does not
    // compare ids.
    const own = row(7, 42);
    const rest = [row(1, 3), row(2, 4)];
    store.set([own, ...rest]);
    expect(store.me).toBe(own);
    expect(store.items).toEqual(rest);
    expect(store.items[0]).toBe(rest[0]);
  });

  it.each([
    ['a first row without user', [row(0), row(1, 3)], 1],
    ['an empty response', [], 0],
  ])('builds the fallback row for %s', (_name, array, itemCount) => {
    const store = new TopWinnersService({ getUser: () => session });
    expect(store.me).toBeUndefined();
    // The first row is dropped from items even when it has no user: two rows in leave one item.
    store.set(array);
    expect(store.me).toEqual({ rnk: 'N/A', win_price: 0, user: { id: 42, first_name: 'Ayşe', last_name: 'Yılmaz', profile_picture: 'p.png' } });
    expect(store.items).toHaveLength(itemCount);
  });

  it('builds an empty fallback row when there is no session', () => {
    const store = new TopWinnersService({ getUser: () => undefined });
    store.set([row(0)]);
    expect(store.me).toEqual({ rnk: 'N/A', win_price: 0, user: { id: 0, first_name: '', last_name: '', profile_picture: '' } });
  });
});

describe('NotificationsService', () => {
  it('keeps the list and finds by id', () => {
    const store = new NotificationsService();
    // Two records share id 5, and get returns the first.
    const list = [{ id: 5, title: 'a', banner: '', html: '' }, { id: 5, title: 'b', banner: '', html: '' }];
    store.set(list);
    expect(store.items).toBe(list);
    expect(store.get('5')).toBe(list[0]);
    expect(store.get(' ')).toBeUndefined();
  });
});
