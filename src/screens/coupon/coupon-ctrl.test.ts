/*
 * Drives the coupon tab's controller inside the whole app on fake platform services and a test
 * clock. Most tests go through onCoupon, which starts the app, adds picks through the coupon
 * service and opens the tab; they then call the controller as the view would and advance the clock
 * to let requests finish. Results are read from the shared coupon service, the recorded dialogs,
 * the ad counter and the requests sent. The figures rest on a starting multiple of 3 and a balance
 * of 20 points.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeSecondaryAdNetwork } from '../../platform/fake/ads.ts';
import type { FakeAnalytics } from '../../platform/fake/analytics.ts';
import type { FakeBusyIndicator, FakeDialogs } from '../../platform/fake/dialogs.ts';
import { deferred, networkError, reply, type FakeReply } from '../../platform/fake/http.ts';
import { MSG_COUPON_KEPT_OFFLINE } from '../../support/offline-notices.ts';
import { START, advance, match, screensApp } from '../screens-fixture.ts';
import { MSG_SAVE_FAILED, WARNING_TITLE } from './coupon-ctrl.ts';
import { useTestClock } from '../../shell/app-fixture.ts';

// The clock is set before the app is built, so everything the app schedules runs on test time and
// moves only with advance().
beforeEach(() => {
  useTestClock(START);
});

/**
 * Opens the coupon tab with the predictions numbered 1 to picks already on the coupon. The options
 * go to screensApp unchanged.
 */
async function onCoupon(picks = 0, o: Parameters<typeof screensApp>[0] = {}) {
  const a = screensApp(o);
  a.host.fireReady();
  // Past the silent login, so the header shows the balance.
  await advance(1500);
  const coupon = a.services.couponService;
  // Added one at a time, so their order on the coupon is known: position 0 is prediction 1.
  for (let i = 1; i <= picks; i++) await coupon.add(a.services.predictionsService.get(i)!);
  a.host.selectTab(1);
  await advance(10);
  return {
    ...a,
    ctrl: a.couponCtrl(),
    coupon,
    dialogs: a.platform.dialogs as FakeDialogs,
    busy: a.platform.busy as FakeBusyIndicator,
    secondary: a.platform.secondaryAds as FakeSecondaryAdNetwork,
    // A function, so it counts the requests sent up to the moment it is called.
    saves: () => a.http.sentTo('coupon/save', 'POST'),
  };
}

describe('couponCtrl', () => {
  it('reports the screen on every entry', async () => {
    const a = await onCoupon();
    // onCoupon has already entered the tab once; leaving and coming back makes the second view.
    a.host.selectTab(0);
    a.host.selectTab(1);
    await advance(10);
    expect((a.platform.analytics as FakeAnalytics).views.filter((v) => v === 'Coupon Screen')).toHaveLength(2);
  });

  it('removing a row by its position updates the totals; the last removal leaves 1,00 and the multiple', async () => {
    const a = await onCoupon(2);
    a.ctrl.removeItem(0);
    expect(a.coupon.highlighted).toEqual([2]);
    // Position 0 again: after the first removal the remaining pick, number 2, has moved up.
    a.ctrl.removeItem(0);
    expect(a.coupon.items).toEqual([]);
    expect(a.coupon.totalRate).toBeCloseTo(1, 12);
    // The product of no rates is 1, and 1 × the multiple of 3 gives 3. Clearing the coupon is
    // different and leaves both totals at 0.
    expect(a.coupon.totalWin).toBeCloseTo(3, 12);
    expect(a.host.slidingClosed).toBe(2);
  });
});

describe('couponCtrl editing the multiple', () => {
  // While typing, a whole number is held between 1 and 999; on leaving, anything under 3 is raised
  // to 3. So '2' stays 2 until editing ends, and '0' shows 1 first and then 3. Text that is not a
  // whole number leaves the multiple as it was.
  it.each([
    ['1000', 999, 999],
    ['0', 1, 3],
    ['-5', 1, 3],
    ['2', 2, 3],
    ['45', 45, 45],
    ['', 3, 3],
    ['abc', 3, 3],
    ['12.5', 3, 3],
  ])('typing %j shows %j and leaving gives %j', async (typed, shown, left) => {
    const a = await onCoupon(1);
    a.ctrl.inlineEditFold();
    expect(a.ctrl.foldManualEdit).toBe(true);
    a.ctrl.lower.fold = typed;
    a.ctrl.foldInlineEdited();
    // The empty string needs its own check because Number('') is 0, which would pass as a whole
    // number.
    if (typed !== '' && Number.isInteger(Number(typed))) {
      expect(a.ctrl.lower.fold).toBe(shown);
      expect(a.coupon.fold).toBe(shown);
      // 3.72 is the rate of the single pick, so typing 45 gives 3.72 × 45 = 167.4.
      expect(a.coupon.totalWin).toBeCloseTo(3.72 * shown, 10);
    } else {
      expect(a.coupon.fold).toBe(3);
    }
    // The same call starts and ends editing; this second one applies the lower limit of 3.
    a.ctrl.inlineEditFold();
    expect(a.ctrl.foldManualEdit).toBe(false);
    expect(a.coupon.fold).toBe(left);
    expect(a.ctrl.lower.fold).toBe(left);
  });

  it('the buffer follows minus, plus, the slider and clearing; minus at 3 and plus at 999 change nothing', async () => {
    const a = await onCoupon(1);
    // The multiple starts at its minimum of 3, so minus has no effect and the two steps up end at
    // 5.
    a.ctrl.decreaseFold();
    expect(a.coupon.fold).toBe(3);
    a.ctrl.increaseFold();
    a.ctrl.increaseFold();
    expect(a.ctrl.lower.fold).toBe(5);
    // Starting to edit after plus keeps the new value rather than an older buffered one.
    a.ctrl.inlineEditFold();
    expect(a.coupon.fold).toBe(5);
    a.ctrl.inlineEditFold();
    // The slider stops at what the balance (20) can pay; typing goes on to 999.
    a.ctrl.slideFold('999');
    expect(a.ctrl.lower.fold).toBe(20);
    // Typing is not bound by the balance; that limit is checked only when the coupon is played.
    a.ctrl.lower.fold = 999;
    a.ctrl.foldInlineEdited();
    expect(a.ctrl.lower.fold).toBe(999);
    a.ctrl.increaseFold();
    expect(a.coupon.fold).toBe(999);
    expect(a.coupon.totalWin).toBeCloseTo(3.72 * 999, 8);
    // Cleared through the service and not the controller, which shows that the buffer follows
    // changes made elsewhere.
    a.coupon.clear();
    expect(a.ctrl.lower.fold).toBe(3);
  });
});

describe('couponCtrl saving and playing', () => {
  it('saves once, with the busy indicator, then the full-screen ad; the coupon empties', async () => {
    const a = await onCoupon(2);
    a.ctrl.saveCoupon();
    // Checked before the clock moves: the flag and the indicator must be set within the tap
    // itself, or a second tap could slip in.
    expect(a.ctrl.isInSave).toBe(true);
    expect(a.busy.current).toEqual({ title: 'Yükleniyor', message: 'Lütfen Bekleyin', dismissible: false });
    await advance(10);
    expect(a.saves()).toHaveLength(1);
    expect(a.saves()[0]!.data).toMatchObject({ fold: 3, played: false });
    expect(a.coupon.items).toEqual([]);
    expect(a.busy.visible).toBe(false);
    expect(a.ctrl.isInSave).toBe(false);
    expect(a.secondary.shows).toBe(1);
    expect(a.dialogs.alerts).toEqual([]);
  });

  // The empty coupon is paired with a successful reply, so its alert can only come from the app's
  // own check. The other two show the server's description when there is one, and a general text
  // when there is not. Line breaks in the description are kept.
  it.each<[string, number, () => FakeReply, string]>([
    ['an empty coupon', 0, () => reply(200, {}), 'Kupon boş'],
    ['a refusal with a description', 1, () => reply(400, { error: 'invalid', error_description: 'Maç listesi\ngeçersiz' }), 'Maç listesi\ngeçersiz'],
    ['a refusal without a body', 1, () => reply(503), 'Kupon kaydedilemedi. Lütfen tekrar deneyin.'],
  ])('a failed save (%s) is shown in "Uyarı" and followed by the ad', async (_name, picks, answer, text) => {
    const a = await onCoupon(picks);
    a.http.on('POST', 'coupon/save', answer());
    a.ctrl.saveCoupon();
    await advance(10);
    expect(a.dialogs.alerts).toEqual([{ message: text, title: 'Uyarı', buttonLabel: undefined }]);
    // A failed save must not lose the user's picks.
    expect(a.coupon.items).toHaveLength(picks);
    expect(a.busy.visible).toBe(false);
    expect(a.ctrl.isInSave).toBe(false);
    expect(a.secondary.shows).toBe(1);
  });

  // Four picks are the fewest that can be played. The multiple is the price in points, so 20 − 5
  // leaves 15.
  it('plays four picks: posted as played, emptied, the multiple deducted locally', async () => {
    const a = await onCoupon(4);
    a.ctrl.slideFold(5);
    a.ctrl.playCoupon();
    await advance(10);
    expect(a.saves()).toHaveLength(1);
    expect(a.saves()[0]!.data).toMatchObject({ fold: 5, played: true });
    expect(a.coupon.items).toEqual([]);
    expect(a.root.user.gold_point).toBe(15);
    // Only the coupon went out: the deduction makes no point request.
    expect(a.http.sentTo('user/gold-point')).toHaveLength(0);
    expect(a.secondary.shows).toBe(1);
  });

  it('two quick taps on "Oyna" (or "Oyna" then "Kaydet") send one request', async () => {
    const a = await onCoupon(4);
    const gate = deferred();
    // The gate holds back the answer, so the first request is still running when the other two
    // taps arrive.
    a.http.on('POST', 'coupon/save', gate.handler);
    a.ctrl.playCoupon();
    a.ctrl.playCoupon();
    a.ctrl.saveCoupon();
    await advance(10);
    expect(a.saves()).toHaveLength(1);
    // Only now does the save finish; the flag is released and a single ad follows for all three
    // taps.
    gate.release(reply(200, {}));
    await advance(10);
    expect(a.ctrl.isInSave).toBe(false);
    expect(a.secondary.shows).toBe(1);
  });

  // Rows without an answer are refused by the app before any request. Status 500 gets a fixed text
  // about too few points even though the reply has a description; for other statuses the
  // description is shown if present.
  it.each<[string, number, (() => FakeReply) | undefined, string]>([
    ['three picks', 3, undefined, 'Oyuna dahil olabilmek için en az 4 maç oynamalısınız.'],
    ['a multiple above the balance', 4, undefined, 'Misli en fazla 20 kadar olan bir kupon oynayabilirsiniz.'],
    ['status 500', 4, () => reply(500, { error: 'server_error', error_description: 'Yetersiz bakiye' }), 'Puanınız yetersiz'],
    ['another status with a description', 4, () => reply(422, { error: 'closed', error_description: 'Maçlardan biri başladı' }), 'Maçlardan biri başladı'],
    ['another status without one', 4, () => reply(502), 'Kupon kaydedilemedi. Lütfen tekrar deneyin.'],
  ])('a failed play (%s) alerts in "Uyarı", keeps the coupon, then the ad', async (name, picks, answer, text) => {
    const a = await onCoupon(picks);
    if (answer) a.http.on('POST', 'coupon/save', answer());
    // The slider would stop at the balance of 20, so 21 has to be typed.
    if (name.startsWith('a multiple')) {
      a.ctrl.lower.fold = 21;
      a.ctrl.foldInlineEdited();
    }
    a.ctrl.playCoupon();
    await advance(10);
    expect(a.dialogs.alerts).toEqual([{ message: text, title: 'Uyarı', buttonLabel: undefined }]);
    expect(a.coupon.items).toHaveLength(picks);
    // The local checks come before the request, so nothing may have been sent.
    if (!answer) expect(a.saves()).toHaveLength(0);
    // Points are deducted only after a successful play.
    expect(a.root.user.gold_point).toBe(20);
    expect(a.busy.visible).toBe(false);
    expect(a.ctrl.isInSave).toBe(false);
    expect(a.secondary.shows).toBe(1);
  });
});

describe('couponCtrl without a network', () => {
  // Both columns meet the same network error; only the device's online state decides between the
  // two texts.
  it.each([
    ['save', true, MSG_COUPON_KEPT_OFFLINE],
    ['play', true, MSG_COUPON_KEPT_OFFLINE],
    // Online, a request without an answer keeps its usual text.
    ['save', false, MSG_SAVE_FAILED],
  ] as const)('a %s that fails (offline: %s) says "%s" and keeps the coupon', async (action, offline, text) => {
    // Four picks, so that playing gets past the minimum and reaches the request.
    const a = await onCoupon(4);
    a.http.on('POST', 'coupon/save', networkError());
    // Switched after the setup, so the app has started and logged in while online.
    a.network.setOnline(!offline);
    if (action === 'save') a.ctrl.saveCoupon();
    else a.ctrl.playCoupon();
    await advance(10);
    expect(a.dialogs.alerts).toEqual([{ message: text, title: WARNING_TITLE, buttonLabel: undefined }]);
    expect(a.coupon.items).toHaveLength(4);
    expect(a.root.user.gold_point).toBe(20);
  });
});

describe('couponCtrl clearing', () => {
  // Buttons count from 1 in the order of the labels: 1 is Evet and 2 is Hayır. 0 stands for
  // neither button, and must keep the picks just as Hayır does.
  it.each([
    [1, 0],
    [2, 3],
    [0, 3],
  ])('"Sil" answered with button %i leaves %i picks', async (button, left) => {
    const a = await onCoupon(3);
    a.dialogs.scriptConfirms(button);
    a.ctrl.clearCoupon();
    await advance(1);
    expect(a.dialogs.confirms[0]).toMatchObject({ message: 'Kuponunuzu temizlemek istediğinize emin misiniz ?', title: 'Uyarı', buttonLabels: ['Evet', 'Hayır'] });
    expect(a.coupon.items).toHaveLength(left);
    // Clearing sets both totals to 0 and the multiple back to 3.
    if (left === 0) expect([a.coupon.totalRate, a.coupon.totalWin, a.coupon.fold]).toEqual([0, 0, 3]);
  });
});

describe('couponCtrl in the tour', () => {
  it('walks the five steps and the last tap clears the coupon and opens the leaderboard', async () => {
    // Built without onCoupon, because here the tour itself leads to the coupon tab: closing the
    // two prediction overlays gets there.
    const a = screensApp({ tour: true, predictions: [match(1), match(2)] });
    a.host.fireReady();
    await advance(1000);
    const tutor = a.services.tutor;
    tutor.closeOverlay('predictions');
    await advance(10);
    tutor.closeOverlay('prediction');
    await advance(10);
    expect(a.host.current()?.route).toBe('tabs.coupon');
    const order: string[] = [];
    for (const page of ['coupon1', 'coupon2', 'coupon3', 'coupon3a', 'coupon4'] as const) {
      // A step is recorded only if it is showing when its turn comes, so a skipped or misplaced
      // step would be absent from the list.
      if (tutor.show[page]) order.push(page);
      tutor.closeOverlay(page);
      await advance(10);
    }
    expect(order).toEqual(['coupon1', 'coupon2', 'coupon3', 'coupon3a', 'coupon4']);
    // The tour's sample picks must not stay behind on the user's coupon.
    expect(a.services.couponService.items).toEqual([]);
    expect(a.host.current()?.route).toBe('topwinners');
  });
});
