/*
 * Drives the surprise box and the coupon screen through an app built by `contentApp`, with fake
 * HTTP, dialogs, animator and host recording what happens. The box tests tap through the side
 * menu, while the controller tests open the screen directly and so arrive without a remembered
 * price. Time moves through `advance`, so every expected count belongs to a moment on the test
 * clock. Special answers have to be registered before the tap or entry that sends the request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SurpriseInfo } from '../../api/records.ts';
import { networkError, rawReply, reply, replies } from '../../platform/fake/http.ts';
import { advance, contentApp, START, surprise } from '../content-fixture.ts';
import { match } from '../screens-fixture.ts';
import { BUY_BUTTONS, SUPRISE_BOX_ID } from './suprise-box-ctrl.ts';
import { useTestClock } from '../../shell/app-fixture.ts';

beforeEach(() => {
  useTestClock(START);
});

/**
 * Leaves the app 1500 ms after its set-up with the side menu open; the pulse timings below count
 * on that figure. `info` is what the service will say about today's coupon.
 */
async function started(info?: SurpriseInfo) {
  const a = contentApp({ supriseInfo: info });
  a.host.fireReady();
  await advance(1500);
  a.host.menu.open();
  // The two steps take 2 × 250 = 500 ms, so 520 ms carries the tap past its animation and on to
  // the answer.
  const tap = async () => {
    a.services.sideMenu.supriseTap();
    await advance(520);
  };
  // Both counters are functions, since the count has to be read at the time of the assertion and
  // not when the app is built.
  const infoRequests = () => a.requests('coupon/suprise-info');
  const supriseRequests = () => a.http.sentTo('coupon/suprise', 'GET').length;
  return { ...a, tap, infoRequests, supriseRequests };
}

/**
 * Lists the box's effects as "name duration", leaving out other elements. The second test of
 * `kind` narrows the type for the map; its empty text is not reached after the filter.
 */
const effects = (a: Awaited<ReturnType<typeof started>>) =>
  a.animator.started.filter((s) => s.kind === 'effect' && s.elementId === SUPRISE_BOX_ID).map((s) => (s.kind === 'effect' ? `${s.effect} ${s.duration}` : ''));

describe('surprise box', () => {
  // From 1500 ms the clock runs to 11500 ms, which takes in the pulses at 5000 and 10000. Each one
  // calls `finish` before it runs its effect, hence two finishes. The pulse passes no duration, so
  // the 1000 is the animator's own.
  it('wobbles every 5 s from the document set-up on, finishing what it was playing first', async () => {
    const a = await started();
    a.animator.started.length = 0;
    const finishes = a.animator.finishes.length;
    await advance(10_000, 500);
    expect(effects(a)).toEqual(['callout.tada2 1000', 'callout.tada2 1000']);
    expect(a.animator.finishes.length - finishes).toBe(2);
  });

  // 200 ms lies inside the first step, so no request may be out yet; 200 + 320 = 520 ms is past
  // both. The controller starts both effects back to back and waits for the second one's promise
  // alone.
  it('a tap plays its two 250 ms steps and only then asks for the info', async () => {
    const a = await started();
    a.animator.started.length = 0;
    a.services.sideMenu.supriseTap();
    await advance(200);
    expect(a.infoRequests()).toBe(0);
    await advance(320);
    expect(effects(a)).toEqual(['callout.scale2High 250', 'callout.scale2Low 250']);
    expect(a.infoRequests()).toBe(1);
  });

  it('a pulse that falls into the tap animation leaves it alone, so the request still goes out', async () => {
    // 5000 - 1500 - 100 - 10 = 3390, so the tap comes at 4890 ms and plays until 5390. The pulse
    // due at 5000 falls inside it and is skipped because `tapping` is set.
    const a = await started();
    // The next pulse is due at 5000 ms after the document set-up; tap 100 ms before it.
    await advance(5000 - 1500 - 100 - 10);
    a.animator.started.length = 0;
    a.services.sideMenu.supriseTap();
    await advance(600);
    expect(effects(a)).toEqual(['callout.scale2High 250', 'callout.scale2Low 250']);
    expect(a.infoRequests()).toBe(1);
    // The next pulse, at 10000 ms, plays again: the finished tap has cleared `tapping`. If the
    // flag stayed set, the box would stop wobbling after its first tap.
    await advance(5000);
    expect(effects(a)).toContain('callout.tada2 1000');
  });

  // The second row fixes the order of the checks in `answer`: `notAvailable` is tested first and
  // wins over `isPaid` and `canBuy`.
  it.each<[string, SurpriseInfo]>([
    ['only notAvailable', { notAvailable: true }],
    ['notAvailable beside isPaid and canBuy', { notAvailable: true, isPaid: true, canBuy: true, pay: 20 }],
  ])('not available (%s): the message, and no screen', async (_case, info) => {
    const a = await started(info);
    await a.tap();
    expect(a.dialogs.alerts).toEqual([{ message: 'Şu anda sürpriz kuponumuz hazır değil. Anlayışınız için teşekkürler.', title: 'Sürpriz Kupon', buttonLabel: undefined }]);
    expect(a.dialogs.confirms).toHaveLength(0);
    expect(a.host.currentUrl()).toBe('/tab/predictions');
  });

  it('paid already: the screen opens at once as a history root, without a question or a charge', async () => {
    const a = await started({ notAvailable: false, isPaid: true, canBuy: false, pay: 20 });
    // Registered before the tap, because the screen sends its request as soon as it is built. With
    // `animate: false` the balance stays, although the box has remembered a price of 20.
    a.answer('GET', 'coupon/suprise', reply(200, { animate: false, data: surprise() }));
    const balance = a.root.user.gold_point;
    await a.tap();
    expect(a.dialogs.confirms).toHaveLength(0);
    expect(a.host.menu.isOpen).toBe(false);
    expect(a.host.currentUrl()).toBe('/suprise');
    expect(a.host.hasBackView()).toBe(false);
    expect(a.suprise().ready).toBe(true);
    expect(a.root.user.gold_point).toBe(balance);
  });

  // Follows the price from box to screen: `remember(20)` at the info answer, `take()` when the
  // coupon arrives, then a deduction of 20 and not of the number of predictions.
  it('can buy: asks with the price after two line breaks; "Kuponu Aç" opens the screen and deducts the price', async () => {
    const a = await started({ notAvailable: false, isPaid: false, canBuy: true, pay: 20 });
    const balance = a.root.user.gold_point;
    await a.tap();
    const [question] = a.dialogs.confirms;
    expect(question?.title).toBe('Gold Kupon');
    expect(question?.buttonLabels).toEqual([...BUY_BUTTONS]);
    expect(question?.message).toBe('Zelvanin özel hazırladığı kupon.\n\n20 puan karşılığında kuponu görüntülemek ister misiniz ?');
    // Buttons count from 1, so 2 is the second label, "Kuponu Aç".
    a.dialogs.answerConfirm(2);
    await advance(10);
    expect(a.host.currentUrl()).toBe('/suprise');
    expect(a.supriseRequests()).toBe(1);
    expect(a.root.user.gold_point).toBe(balance - 20);
    // The deduction is made locally, without a balance request. The next line checks identity: the
    // service and the controller hold the same coupon object.
    expect(a.http.sentTo('user/gold-point')).toHaveLength(0);
    expect(a.services.couponService.suprise).toBe(a.suprise().coupon);
  });

  // 1 is "Şimdi Değil" and 0 stands for no label at all; the controller acts on 2 alone. The
  // absent `notAvailable` and `isPaid` count as not set, since `answer` compares with `true`.
  it.each([1, 0])('can buy, answered %j: nothing happens', async (button) => {
    const a = await started({ canBuy: true, pay: 20 });
    await a.tap();
    a.dialogs.answerConfirm(button);
    await advance(10);
    expect(a.host.currentUrl()).toBe('/tab/predictions');
    expect(a.supriseRequests()).toBe(0);
  });

  // With none of the three flags true, `answer` falls through to its last message.
  it('points too low: the message', async () => {
    const a = await started({ notAvailable: false, isPaid: false, canBuy: false, pay: 20 });
    await a.tap();
    expect(a.dialogs.alerts).toEqual([{ message: 'Ne yazıkki puanınız yetersiz', title: 'Sürpriz Kupon', buttonLabel: undefined }]);
    expect(a.host.currentUrl()).toBe('/tab/predictions');
  });

  it('a failed info request changes nothing, and the box can be tapped again', async () => {
    const a = await started();
    // The replies are used in turn: the first tap meets the network error, the second gets the
    // real answer. The error raises no dialog, and `tapping` was cleared before the request, so
    // nothing blocks the second tap.
    a.answer('GET', 'coupon/suprise-info', replies(networkError(), reply(200, { notAvailable: true })));
    await a.tap();
    expect(a.dialogs.alerts).toHaveLength(0);
    expect(a.dialogs.confirms).toHaveLength(0);
    await a.tap();
    expect(a.infoRequests()).toBe(2);
    expect(a.dialogs.alerts).toHaveLength(1);
  });

  // The second tap raises the counter from 1 to 2, so the first tap's completion finds itself
  // outdated and returns without asking.
  it('a second tap during the animation restarts it and asks once', async () => {
    const a = await started({ notAvailable: true });
    a.services.sideMenu.supriseTap();
    await advance(100);
    a.services.sideMenu.supriseTap();
    await advance(600);
    expect(a.infoRequests()).toBe(1);
  });
});

describe('supriseCouponCtrl', () => {
  // Opens the screen with the options the box uses but without a tap, so the offer holds no price.
  async function enter(a: Awaited<ReturnType<typeof started>>) {
    a.host.nextViewOptions({ historyRoot: true, disableAnimate: true });
    await a.host.go('suprisecoupon');
    await advance(10);
  }

  // Going to another history root in between drops the first screen. A kept controller would fail
  // here, as the fetch is made in the constructor.
  it('is built anew and fetches on every entry, reporting each', async () => {
    const a = await started({ isPaid: true });
    a.answer('GET', 'coupon/suprise', reply(200, { animate: false, data: surprise() }));
    await enter(a);
    const first = a.suprise();
    a.host.nextViewOptions({ historyRoot: true });
    await a.host.go('topwinners');
    await enter(a);
    expect(a.suprise()).not.toBe(first);
    expect(a.supriseRequests()).toBe(2);
    expect(a.views('Suprise Coupon Screen')).toBe(2);
  });

  it('shows an empty card until the answer, then the coupon with Turkish odds', async () => {
    const a = await started();
    // `release` gets its value when the request reaches the handler, so it may be called only
    // after `enter`; the `!` tells the compiler so. Until then the answer hangs and the waiting
    // state can be observed.
    let release!: () => void;
    a.answer('GET', 'coupon/suprise', () => new Promise((resolve) => (release = () => resolve(reply(200, { animate: false, data: surprise() })))));
    await enter(a);
    expect(a.suprise().coupon).toEqual({});
    expect(a.suprise().ready).toBe(false);
    expect(a.suprise().loading).toBe(true);
    release();
    await advance(10);
    const ctrl = a.suprise();
    expect(ctrl.ready).toBe(true);
    expect(ctrl.picks.map((p) => ctrl.teams(p))).toEqual(['Ev 1 - Deplasman 1', 'Ev 2 - Deplasman 2', 'Ev 3 - Deplasman 3']);
    expect(ctrl.pickLine(ctrl.picks[0]!)).toBe('201 MS 1');
    expect(ctrl.rate(ctrl.picks[0]!)).toBe('1,85');
    expect(ctrl.start).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
  });

  // `take()` yields undefined here, so the deduction falls back to the length of the loaded
  // predictions: four matches, four points.
  it('without a known price deducts the number of loaded predictions', async () => {
    const a = await started();
    a.services.predictionsService.set([match(1), match(2), match(3), match(4)]);
    const balance = a.root.user.gold_point;
    await enter(a);
    expect(a.root.user.gold_point).toBe(balance - 4);
  });

  // The body decides, not the status: 500 and 400 with a text in `error` count as refusals, while
  // HTML or an empty body reads as a connection problem. The alert shows the screen's own text,
  // not `error_description`.
  it.each([
    ['the service refusing', reply(500, { error: 'insufficient_points', error_description: 'Puanınız yetersiz' }), 'Puanınız yetersiz'],
    ['another refusal of the service', reply(400, { error: 'insufficient_points', error_description: 'Yetersiz' }), 'Puanınız yetersiz'],
    ['no answer', networkError(), 'Bağlantı kurulamadı. Lütfen tekrar deneyin.'],
    ['a 502 from a proxy', rawReply(502, '<html>Bad Gateway</html>'), 'Bağlantı kurulamadı. Lütfen tekrar deneyin.'],
    ['a 503 without a body', rawReply(503, ''), 'Bağlantı kurulamadı. Lütfen tekrar deneyin.'],
  ])('a failed request (%s) goes back to the predictions tab with its message', async (_name, answer, text) => {
    const a = await started();
    a.answer('GET', 'coupon/suprise', answer);
    await enter(a);
    expect(a.host.currentUrl()).toBe('/tab/predictions');
    expect(a.host.hasBackView()).toBe(false);
    expect(a.dialogs.alerts).toEqual([{ message: text, title: 'Sürpriz Kupon', buttonLabel: undefined }]);
  });

  // A network error leaves open whether the charge was made, so the screen does not guess a
  // deduction; it takes over the 3 points the service reports.
  it('a request without an answer reads the balance from the service, since the charge may have been made', async () => {
    const a = await started();
    a.answer('GET', 'coupon/suprise', networkError());
    a.answer('GET', 'user', reply(200, { user: { ...a.root.user, gold_point: 3, is_gold: false } }));
    await enter(a);
    await advance(10);
    expect(a.http.sentTo('user', 'GET')).toHaveLength(1);
    expect(a.root.user.gold_point).toBe(3);
  });

  it('prepares its interstitial on entry and shows it after leaving', async () => {
    const a = await started();
    // Set before the entry, since the enter hook is what asks for the interstitial. Leaving fires
    // `afterLeave`, which shows it.
    a.ads.autoLoad = true;
    await enter(a);
    await advance(10);
    expect(a.ads.interstitialRequests).toHaveLength(1);
    a.host.nextViewOptions({ historyRoot: true });
    await a.host.go('topwinners');
    await advance(10);
    expect(a.ads.interstitialsShown).toBe(1);
  });
});
