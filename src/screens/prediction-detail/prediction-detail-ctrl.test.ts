/*
 * Drives the prediction detail controller inside a whole fixture app rather than on its own. Each
 * test boots that app, moves to a detail through the fake screen host so that the enter, leave and
 * destroy hooks run, and then reads the effects in the coupon, the root state, the request log and
 * the fake platform parts. Time comes from a test clock set anew before each test, so effects that
 * wait for a timer or a promise need an advance before they are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeAdNetwork } from '../../platform/fake/ads.ts';
import type { FakeAnalytics } from '../../platform/fake/analytics.ts';
import type { FakeDialogs } from '../../platform/fake/dialogs.ts';
import type { FakeModal } from '../../platform/fake/screen-host.ts';
import { START, advance, screensApp } from '../screens-fixture.ts';
import { BULB_COLORS } from './prediction-detail-ctrl.ts';
import { testClock, useTestClock } from '../../shell/app-fixture.ts';

beforeEach(() => {
  useTestClock(START);
});

/**
 * Boots the app, gives the list time to load and adds the two moves the tests repeat. The id goes
 * into the route as a string because the controller converts the parameter itself. After a back,
 * open returns a different controller for the same id.
 */
async function started(o: Parameters<typeof screensApp>[0] = {}) {
  const a = screensApp(o);
  a.host.fireReady();
  await advance(400);
  const open = async (id: number) => {
    await a.host.go('tabs.predictions.detail', { predictionId: String(id) });
    await advance(10);
    return a.detailCtrl(id);
  };
  const back = async () => {
    a.host.goBack();
    await advance(10);
  };
  return { ...a, open, back, coupon: a.services.couponService, dialogs: a.platform.dialogs as FakeDialogs };
}

const pointRequests = (a: Awaited<ReturnType<typeof started>>) => a.http.sentTo('user/gold-point', 'POST');

describe('predictionDetailCtrl entry', () => {
  it('asks for one point per instance, reports the screen, sets the flag and places the banner above the tab bar', async () => {
    const a = await started();
    const ctrl = await a.open(2);
    expect(ctrl.prediction?.prediction.id).toBe(2);
    expect(pointRequests(a)).toHaveLength(1);
    expect(pointRequests(a)[0]!.data).toMatchObject({ prediction: 2, point: 1, operation: '+' });
    expect((a.platform.analytics as FakeAnalytics).views.at(-1)).toBe('Prediction Detail Screen');
    expect(a.root.fromPredictionDetail).toBe(true);
    // The header follows the answer.
    expect(a.root.user.gold_point).toBe(21);
    const ads = a.platform.ads as FakeAdNetwork;
    // The controller subtracts its banner height from the top of the tab bar; the literal 50 makes
    // a change of that constant show up here.
    expect(ads.banner?.at).toEqual({ x: expect.any(Number), y: a.host.tabBarTopValue - 50 });

    // Leaving for the coupon tab and coming back enters the same cached instance: no new point.
    a.host.selectTab(1);
    await advance(10);
    expect(ads.banner).toBeUndefined();
    a.host.selectTab(0);
    await advance(10);
    // The instance survived the tab change, so its point flag is already spent and the second
    // entry asks for nothing.
    expect(a.detailCtrl(2)).toBe(ctrl);
    expect(pointRequests(a)).toHaveLength(1);

    // A new instance of the same prediction earns again.
    await a.back();
    await a.open(2);
    expect(pointRequests(a)).toHaveLength(2);
  });

  // An ad is loaded before each entry that might show one, so a count that stays at 1 comes from
  // the pacing and not from a missing ad. The second entry falls about 30 s after the first
  // showing and is held back; the third falls about 61 s after it and uses the ad still loaded.
  it('shows the paced interstitial before the first entry and not again within 60 s', async () => {
    const a = await started();
    const ads = a.platform.ads as FakeAdNetwork;
    ads.loadInterstitial();
    await a.open(1);
    expect(ads.interstitialsShown).toBe(1);
    await a.back();
    ads.loadInterstitial();
    await advance(30_000);
    await a.open(2);
    expect(ads.interstitialsShown).toBe(1);
    await a.back();
    await advance(31_000);
    await a.open(3);
    expect(ads.interstitialsShown).toBe(2);
  });

  it('a prediction the store does not hold shows nothing, adds nothing and earns no point', async () => {
    const a = await started();
    const ctrl = await a.open(999);
    // With no match found, the hook before entry skips the point and addToCoupon returns before it
    // touches the coupon.
    expect(ctrl.prediction).toBeUndefined();
    expect(pointRequests(a)).toHaveLength(0);
    ctrl.addToCoupon();
    expect(a.coupon.items).toHaveLength(0);
    expect(ctrl.hasAnalyze).toBe(false);
  });
});

describe('predictionDetailCtrl adding and swapping picks', () => {
  it('two taps on "Kupona Ekle" add the recommended pick and remove it again', async () => {
    const a = await started();
    const ctrl = await a.open(2);
    ctrl.addToCoupon();
    await advance(1);
    expect(a.coupon.highlighted).toEqual([2]);
    expect(a.coupon.totalRate).toBe(3.72);
    // The win is three times the rate here: 3.72 * 3 = 11.16, compared loosely because of floating
    // point.
    expect(a.coupon.totalWin).toBeCloseTo(11.16, 10);
    ctrl.addToCoupon();
    expect(a.coupon.highlighted).toEqual([]);
    // An empty coupon has a rate of 1, the neutral value of a product, not 0.
    expect(a.coupon.totalRate).toBeCloseTo(1, 12);
  });

  it('another pick of the match replaces the one this screen added, and back again', async () => {
    const a = await started();
    const ctrl = await a.open(2);
    const [alt] = ctrl.alternatives;
    ctrl.addToCoupon();
    // No advance between the two calls: the second must already find pick 2 among the highlighted
    // ids, or both picks of the match would end up on the coupon.
    ctrl.addToCoupon(alt);
    await advance(1);
    expect(a.coupon.highlighted).toEqual([201]);
    // The item is the match with its prediction swapped for the alternative, so pick fields come
    // from 201 while the teams still come from match 2.
    expect(a.coupon.items[0]).toMatchObject({ id: 201, prediction: 'KG', valueText: 'Var', typeText: 'Risk', teams: { home: 'Ev 2' } });
    ctrl.addToCoupon();
    await advance(1);
    expect(a.coupon.highlighted).toEqual([2]);
    expect(ctrl.lastAdded).toBe(2);
  });

  it('a new instance finds the pick the earlier one added through the root map', async () => {
    const a = await started();
    const first = await a.open(2);
    first.addToCoupon();
    await a.back();
    // Leaving stored lastAdded under the prediction id, which is how the choice outlives the
    // destroyed controller.
    expect(a.root.predictions?.[2]).toBe(2);
    const second = await a.open(2);
    expect(second).not.toBe(first);
    expect(second.lastAdded).toBe(2);
    // The new instance takes over the remembered id because the coupon still highlights it, so
    // adding 202 first removes 2.
    second.addToCoupon(second.alternatives[1]);
    await advance(1);
    expect(a.coupon.highlighted).toEqual([202]);
  });

  it('a pick removed on the coupon screen is not removed again by a later add', async () => {
    const a = await started();
    const other = await a.open(3);
    other.addToCoupon();
    await a.back();
    const ctrl = await a.open(2);
    ctrl.addToCoupon();
    await advance(1);
    expect(a.coupon.highlighted).toEqual([3, 2]);
    // Removes by position, so pick 2 goes and pick 3 stays. The controller still holds 2 as
    // lastAdded, but its lookup in the highlighted ids gives -1 and it skips the removal.
    a.coupon.remove(1);
    ctrl.addToCoupon(ctrl.alternatives[0]);
    await advance(1);
    expect(a.coupon.highlighted).toEqual([3, 201]);
  });

  it('after kick-off another pick removes the earlier one and shows the refusal', async () => {
    const a = await started();
    const ctrl = await a.open(2);
    ctrl.addToCoupon();
    await advance(1);
    testClock().setNow(START + 4 * 3600_000);
    ctrl.addToCoupon(ctrl.alternatives[0]);
    await advance(1);
    // The earlier pick is taken out before the new one is offered, so a refused add leaves the
    // coupon empty instead of restoring pick 2.
    expect(a.coupon.highlighted).toEqual([]);
    expect(a.dialogs.alerts.at(-1)).toEqual({ message: 'Maç saati geçmiştir. Lütfen başka maç seçiniz.', title: 'Kupona eklenemedi', buttonLabel: undefined });
    // lastAdded is set without waiting for the outcome of the add. It may therefore name a pick
    // that is not on the coupon, which is why the controller looks it up there before removing.
    expect(ctrl.lastAdded).toBe(201);
  });
});

describe('predictionDetailCtrl extras', () => {
  // The counter falls back to 15 after each alert, so 15 more activations reach 30 again: 30, 45,
  // 60. The loop runs to 61 to show that the one after an alert stays silent.
  it('the credits alert comes at the 30th, 45th and 60th activation', async () => {
    const a = await started();
    const ctrl = await a.open(1);
    const at: number[] = [];
    for (let n = 1; n <= 61; n++) {
      const before = a.dialogs.alerts.length;
      ctrl.showAbout();
      if (a.dialogs.alerts.length > before) at.push(n);
    }
    expect(at).toEqual([30, 45, 60]);
    expect(a.dialogs.alerts[0]).toMatchObject({ title: 'Developed with beauty', message: a.services.settings.developerContact });
  });

  it('the analysis icon blinks every second until the screen is destroyed', async () => {
    const a = await started();
    const ctrl = await a.open(1);
    expect(ctrl.bulbColor).toBe(BULB_COLORS[0]);
    // The interval started with the controller, so this advance ends shortly after its first tick
    // and the next one shortly after its second.
    await advance(1000);
    expect(ctrl.bulbColor).toBe(BULB_COLORS[1]);
    await advance(1000);
    expect(ctrl.bulbColor).toBe(BULB_COLORS[0]);
    const timersBefore = testClock().pending;
    await a.back();
    // The blink timer belongs to the screen's store, which the host empties on destroy; otherwise
    // it would go on changing a controller no longer shown.
    expect(testClock().pending).toBeLessThan(timersBefore);
    const color = ctrl.bulbColor;
    await advance(3000);
    expect(ctrl.bulbColor).toBe(color);
  });

  it('opens and closes the analysis view, and removes it with the screen', async () => {
    const a = await started();
    const ctrl = await a.open(1);
    expect(ctrl.hasAnalyze).toBe(true);
    ctrl.showAnalyze();
    await advance(1);
    const modal = ctrl.modal_analyze as FakeModal;
    expect(modal.isShown).toBe(true);
    expect(modal.render()).toEqual({ view: 'analyze', ctrl });
    ctrl.closeAnalyze();
    await advance(1);
    expect(modal.isShown).toBe(false);
    ctrl.showAnalyze();
    // Showing again reuses the handle kept from the first time, so the host still lists this modal
    // once.
    expect(a.host.modals.filter((m) => m === modal)).toHaveLength(1);
    await a.back();
    // The controller drops its own reference on destroy, so the check needs the one saved above.
    expect(modal.removed).toBe(true);
  });

  it('in the tour the overlay tap adds the recommended pick, even after kick-off, and opens the coupon tab', async () => {
    const a = screensApp({ tour: true });
    a.host.fireReady();
    await advance(1000);
    // Past kick-off, where an add outside the tour is refused.
    testClock().setNow(START + 5 * 3600_000);
    const tutor = a.services.tutor;
    tutor.closeOverlay('predictions');
    await advance(10);
    const ctrl = a.detailCtrl(2);
    expect(tutor.show.prediction).toBe(true);
    // No banner during the tour.
    expect((a.platform.ads as FakeAdNetwork).banner).toBeUndefined();
    tutor.closeOverlay('prediction');
    await advance(10);
    expect(a.services.couponService.highlighted).toEqual([2]);
    expect(ctrl.lastAdded).toBe(2);
    expect(a.host.current()?.route).toBe('tabs.coupon');
  });

  it('after the tour opened the coupon tab, a tap on TAHMİNLER returns to the predictions tab', async () => {
    const a = screensApp({ tour: true });
    a.host.fireReady();
    await advance(1000);
    a.host.tapTab(0); // the shown tab: the tab container now knows it as current
    await advance(10);
    const tutor = a.services.tutor;
    tutor.closeOverlay('predictions');
    await advance(10);
    tutor.closeOverlay('prediction');
    await advance(10);
    expect(a.host.current()?.route).toBe('tabs.coupon');
    a.host.tapTab(0);
    await advance(10);
    // The tab comes back to the detail it last showed, not to the list at its root.
    expect(a.host.currentUrl()).toBe('/tab/predictions/detail/2');
  });
});
