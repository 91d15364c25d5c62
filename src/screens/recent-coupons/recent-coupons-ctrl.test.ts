/*
 * Drives the my-coupons list and the coupon detail controllers inside the whole fake app, and
 * checks oddsText by itself. The test clock is installed before each case; onCoupons then starts
 * the app, enters the list route and returns the app handle. Cases read the controllers, the
 * banner, the side menu space and the recorded requests through that handle. Both controllers read
 * one store, so the detail cases depend on the list having loaded its coupons first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reply } from '../../platform/fake/http.ts';
import { advance, contentApp, savedCoupon, savedPick, START } from '../content-fixture.ts';
import { oddsText } from './recent-coupons-ctrl.ts';
import { useTestClock } from '../../shell/app-fixture.ts';

beforeEach(() => {
  useTestClock(START);
});

async function onCoupons(o: Parameters<typeof contentApp>[0] = {}) {
  const a = contentApp(o);
  a.host.fireReady();
  await advance(10);
  a.host.nextViewOptions({ historyRoot: true, disableAnimate: true });
  await a.host.go('recentcoupons');
  await advance(400);
  return a;
}

describe('recentCouponsCtrl', () => {
  it('loads the coupons on entry with their status images and shows the Turkish numbers', async () => {
    const a = await onCoupons({ coupons: [savedCoupon(1, { fold: 1250, rate: '125.5', win_price: 156875 })] });
    expect(a.views('Recent Coupons Screen')).toBe(1);
    const ctrl = a.recentCoupons();
    const coupon = ctrl.coupons[0]!;
    // The controller does not work these images out: it hands the response to the store and reads
    // the picks back with the images on them. The order won, lost, open is the one the detail case
    // relies on too.
    expect(coupon.predictions.map((p) => p.statusImage)).toEqual(['check.png', 'uncheck.png', 'waiting.png']);
    const card = ctrl.card(coupon);
    // The rate arrives as the string '125.5' and is still padded to two decimals with a comma,
    // while the fold 1250 gets a dot for the thousands.
    expect([card.fold, card.matches, card.rate, card.win]).toEqual(['1.250 Misli', '3 Maç', '125,50', '156.875,00 ₺']);
    // Only the shape is checked, so the case does not depend on the fixture's dates.
    expect(card.start).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    expect(ctrl.avatar).toBe(a.root.user.profile_picture);
  });

  // Only a strict true counts as played, so a record without the field shows no mark.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('played %j shows the played mark: %j', async (played, shown) => {
    const a = await onCoupons({ coupons: [savedCoupon(1, { played: played as boolean })] });
    expect(a.recentCoupons().card(a.recentCoupons().coupons[0]!).played).toBe(shown);
  });

  it('shows the banner and the side menu space exactly while entered', async () => {
    const a = await onCoupons();
    expect(a.ads.banner?.at?.y).toBe(a.host.documentHeightValue - 50);
    expect(a.host.menu.bottomSpace).toBe(50);
    a.host.nextViewOptions({ historyRoot: true });
    await a.host.go('topwinners');
    await advance(10);
    expect(a.ads.banner).toBeUndefined();
    // Leaving must give the space back, or the side menu would keep a gap for a banner that is
    // gone.
    expect(a.host.menu.bottomSpace).toBe(0);
  });

  it('opens a coupon whose picks carry their results; an unknown id shows nothing', async () => {
    const a = await onCoupons();
    a.recentCoupons().openCoupon(a.recentCoupons().coupons[1]!);
    await advance(10);
    expect(a.host.currentUrl()).toBe('/recentcoupons/detail/2');
    const detail = a.recentCoupon(2);
    expect(a.views('Recent Coupon Detail Screen')).toBe(1);
    expect(detail.coupon?.id).toBe(2);
    const [won, lost, open] = detail.card!.picks;
    expect(detail.teams(won!)).toBe('Ev 1 - Deplasman 1');
    expect(detail.odds(won!)).toBe('Oran : 1,85');
    expect([won, lost, open].map((p) => detail.statusText(p!))).toEqual(['Kazandı', 'Kaybetti', 'Sonuç bekleniyor']);

    await a.host.go('recentcoupons.coupon', { couponId: '77' });
    await advance(10);
    expect(a.recentCoupon(77).coupon).toBeUndefined();
    // The one request is the list's own; opening coupon 2 and then the unknown 77 adds none,
    // because the detail reads the store.
    expect(a.http.sent.filter((r) => r.url.includes('coupon')).length).toBe(1);
  });

  it('with no coupons leaves the list empty after the refresh', async () => {
    const a = await onCoupons({ coupons: [] });
    expect(a.recentCoupons().coupons).toEqual([]);
    expect(a.recentCoupons().list.loading).toBe(false);
    a.answer('GET', 'coupon', reply(200, { data: [savedCoupon(3, { predictions: [savedPick(1, 'Y')] })] }));
    await a.recentCoupons().list.doRefresh();
    expect(a.recentCoupons().coupons.map((c) => c.id)).toEqual([3]);
  });
});

// 'yok' cannot be formatted, so the raw text comes back, while undefined has no text to fall back
// on and stays a dash.
describe('oddsText', () => {
  it.each([
    ['3.72', '3,72'],
    [6.3, '6,30'],
    ['1234.5', '1.234,50'],
    ['yok', 'yok'],
    [undefined, '-'],
  ])('%j shows %j', (rate, shown) => {
    expect(oddsText(rate as string)).toBe(shown);
  });
});
