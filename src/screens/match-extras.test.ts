// Goals felt on a favourite, a started match held back on its detail, and the coupon's confirmations.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveEvent, LiveMatch } from '../api/records.ts';
import type { FakeDialogs } from '../platform/fake/dialogs.ts';
import type { FakeHaptics } from '../platform/fake/haptics.ts';
import { reply } from '../platform/fake/http.ts';
import { MY_COUPONS_ROUTE, PLAYED_TEXT, SAVED_TEXT } from './coupon/coupon-ctrl.ts';
import { ADDED_NOTICE, ADD_FAILED_TITLE, NOTICE_MS, REMOVED_NOTICE, STARTED_REASON } from './prediction-detail/prediction-detail-ctrl.ts';
import { START, advance, apiTime, match, screensApp } from './screens-fixture.ts';
import { useTestClock } from '../shell/app-fixture.ts';

// Each test starts at the same instant, so the kick-off times written as offsets from START stay
// half an hour ago or a minute ahead whenever the suite runs.
beforeEach(() => {
  useTestClock(START);
});

/**
 * The kick-off lies 1,800,000 ms before START, which is 30 minutes and agrees with the gametime of
 * '30'. Both scores begin at 0, so a later update to 1-0 is a change. The cast lets the record
 * carry only the fields these tests need.
 */
const liveMatch = (id: number, home: string, betcode: string): LiveMatch =>
  ({
    id,
    date: apiTime(START - 1800_000),
    gametime: '30',
    status: 1,
    score: { home: 0, away: 0 },
    home_team: { name: home },
    away_team: { name: `Rakip ${id}` },
    betcode,
    sport: { key: 'football' },
  }) as LiveMatch;

/**
 * Built anew on each call, so a test may push a further match into the result without touching
 * another test's data.
 */
const liveEvents = (): LiveEvent[] => [{ name: 'Süper Lig', titles: [{ name: '26. Hafta', matches: [liveMatch(7, 'Kartal', '101'), liveMatch(8, 'Martı', '202')] }] }];

/**
 * The ready event comes first, then 1.5 seconds pass before a test gets the app. Kick-offs set
 * relative to START are therefore that much nearer when the test body begins.
 */
async function app(o: Parameters<typeof screensApp>[0] = {}) {
  const a = screensApp(o);
  a.host.fireReady();
  await advance(1500);
  return a;
}

describe('a goal in a favourite match', () => {
  it('gives one short tap per goal of a favourite, none for other matches or unchanged scores', async () => {
    const a = await app();
    const { matchesService, liveList } = a.services;
    matchesService.set(liveEvents());
    // The matches have to be set first, since the favourite is taken from the record the service
    // returns for id 7.
    liveList.favourites.toggleTeamsOf(matchesService.get(7)!);
    const haptics = a.platform.haptics as FakeHaptics;
    // Only this call changes a favourite's score, from 0-0 to 1-0. The next moves the minute from
    // 31 to 32 at the same score, and the third is a goal in match 8, which nobody follows. A tap
    // for either of those would raise the count above 1.
    matchesService.update(7, 31, 1, 0, 1);
    matchesService.update(7, 32, 1, 0, 1);
    matchesService.update(8, 32, 1, 0, 1);
    expect(haptics.taps).toBe(1);
  });

  it('does nothing where the device has no haptics', async () => {
    const a = await app({ without: ['haptics'] });
    const { matchesService, liveList } = a.services;
    matchesService.set(liveEvents());
    // The favourite comes through its league here, not its teams, so the goal below is one in a
    // followed league.
    liveList.favourites.toggleLeague('Süper Lig');
    expect(() => matchesService.update(7, 31, 1, 0, 1)).not.toThrow();
    // Confirms that the option really left the platform without haptics; otherwise the check above
    // would prove nothing.
    expect(a.platform.haptics).toBeUndefined();
  });
});

describe('the detail of a started match', () => {
  // Prediction 1 kicked off half an hour ago; prediction 2 starts in three hours.
  const predictions = [match(1, {}, -1800_000), match(2)];

  it('holds back "Kupona Ekle" with the reason; the refusal stays the last guard', async () => {
    const a = await app({ predictions });
    await a.host.go('tabs.predictions.detail', { predictionId: '1' });
    await advance(10);
    const ctrl = a.detailCtrl(1);
    expect(ctrl.addBlockedReason).toBe(STARTED_REASON);
    // Called directly, as if the screen had not held the action back: the reason alone does not
    // stop the method. The attempt must still end in one alert and an empty coupon.
    ctrl.addToCoupon();
    await advance(10);
    expect((a.platform.dialogs as FakeDialogs).alerts.map((x) => x.title)).toEqual([ADD_FAILED_TITLE]);
    expect(a.services.couponService.items).toEqual([]);
  });

  it('an open match adds, reads as a remove action and confirms briefly', async () => {
    const a = await app({ predictions });
    await a.host.go('tabs.predictions.detail', { predictionId: '2' });
    await advance(10);
    const ctrl = a.detailCtrl(2);
    expect([ctrl.addBlockedReason, ctrl.recommendedInCoupon]).toEqual([undefined, false]);
    ctrl.addToCoupon();
    await advance(10);
    expect([ctrl.recommendedInCoupon, ctrl.notice]).toEqual([true, ADDED_NOTICE]);
    // The notice goes by itself once its time is up, while the pick stays on the coupon. That is
    // why the next call of the same method removes the pick instead of adding it.
    await advance(NOTICE_MS);
    expect(ctrl.notice).toBeUndefined();
    ctrl.addToCoupon();
    expect([ctrl.recommendedInCoupon, ctrl.notice]).toEqual([false, REMOVED_NOTICE]);
  });

  it('a started match whose pick is on the coupon can still be taken off', async () => {
    const a = await app({ predictions });
    await a.host.go('tabs.predictions.detail', { predictionId: '1' });
    await advance(10);
    const ctrl = a.detailCtrl(1);
    // Added before kick-off, as the builder accepted it then.
    a.services.couponService.highlighted.push(1);
    // The same started match gave STARTED_REASON in the first test. With its id among the
    // highlighted ones the reason is gone, so the block concerns adding only. The id is pushed
    // straight in because a normal add would be refused by now.
    expect(ctrl.addBlockedReason).toBeUndefined();
  });

  it('the predictions row knows the match through its bet code', async () => {
    const a = await app({ predictions });
    const ctrl = a.predictionsCtrl();
    // Before any live matches are set, the label comes without clock or score. Once match 7 is
    // known and updated to minute 34 at 1-0, the same prediction shows both, although its id is 1
    // and not 7.
    expect(ctrl.matchState(a.services.predictionsService.get(1)!)).toEqual({ finished: false, label: 'Başladı' });
    a.services.matchesService.set(liveEvents());
    a.services.matchesService.update(7, 34, 1, 0, 1);
    expect(ctrl.matchState(a.services.predictionsService.get(1)!)).toEqual({ finished: false, label: 'Başladı', clock: "34'", score: '1-0' });
    expect(ctrl.matchState(a.services.predictionsService.get(2)!)).toBeUndefined();
  });
});

describe('the minute signal', () => {
  it('moves the minute of a drawn started prediction in place, with no draw of the app', async () => {
    const a = await app({ predictions: [match(1, {}, -1800_000), match(2)] });
    const { matchesService } = a.services;
    matchesService.set(liveEvents());
    const ctrl = a.predictionsCtrl();
    // As the list draws its rows.
    ctrl.predictions.forEach((p) => ctrl.matchState(p));
    a.host.setElement('prediction_item0', { cells: ["30'"] });
    // Counted after the set-up, so that only a draw caused by the minute signal could change the
    // number.
    const drawn = a.host.invalidations;
    matchesService.updateGameTime();
    expect(a.host.cells('prediction_item0')).toEqual(["31'"]);
    expect(ctrl.matchState(ctrl.predictions[0]!)).toEqual({ finished: false, label: 'Başladı', clock: "31'", score: '0-0' });
    expect(a.host.invalidations).toBe(drawn);
  });

  it('draws the list again, once, for a prediction whose kick-off has passed', async () => {
    const a = await app({ predictions: [match(1, {}, -1800_000), match(2, {}, 60_000)] });
    const ctrl = a.predictionsCtrl();
    ctrl.predictions.forEach((p) => ctrl.matchState(p));
    let drawn = a.host.invalidations;
    a.services.matchesService.updateGameTime();
    // Prediction 1 had already started when its state was read, and prediction 2 is still short of
    // its kick-off at START plus 60 seconds, so this signal finds nothing new to draw.
    expect(a.host.invalidations).toBe(drawn);
    await advance(60_000, 1000);
    // Read again, because draws during the minute that passed must not count. Of the two signals
    // that follow, the first meets the passed kick-off and the second must add nothing.
    drawn = a.host.invalidations;
    a.services.matchesService.updateGameTime();
    a.services.matchesService.updateGameTime();
    expect(a.host.invalidations).toBe(drawn + 1);
  });

  it('draws the app only when a match of the filtered live list kicked off', async () => {
    const a = await app();
    const { matchesService, liveList } = a.services;
    const events = liveEvents();
    // Match 9 kicks off 60 seconds after START and has no minute yet, so the 'live' filter leaves
    // it out at first. No update is sent for it later: the passing of time alone brings it into
    // the group.
    events[0]!.titles[0]!.matches.push({ ...liveMatch(9, 'Şahin', '303'), date: apiTime(START + 60_000), gametime: '', status: 0 } as LiveMatch);
    matchesService.set(events);
    liveList.filters.setState('live');
    expect(liveList.groups()[0]!.title!.matches.map((m) => m.id)).toEqual([7, 8]);
    let drawn = a.host.invalidations;
    matchesService.updateGameTime();
    expect(a.host.invalidations).toBe(drawn);
    await advance(60_000, 1000);
    drawn = a.host.invalidations;
    matchesService.updateGameTime();
    expect(a.host.invalidations).toBe(drawn + 1);
    expect(liveList.groups()[0]!.title!.matches.map((m) => m.id)).toEqual([7, 8, 9]);
  });
});

describe('coupon confirmations', () => {
  // Picks are added one after another through the service, before the coupon tab is selected and
  // its controller read.
  async function onCoupon(picks: number) {
    const a = await app({ predictions: [match(1), match(2), match(3), match(4)] });
    for (let i = 1; i <= picks; i++) await a.services.couponService.add(a.services.predictionsService.get(i)!);
    a.host.selectTab(1);
    await advance(10);
    return { ...a, ctrl: a.couponCtrl() };
  }

  // The first column only names the case. A message in the answer takes the place of the built-in
  // text, while an empty answer falls back to SAVED_TEXT or PLAYED_TEXT. Saving and playing get
  // their answer from the same address.
  it.each([
    ['save, no message', false, {}, SAVED_TEXT],
    ['save, the service message', false, { message: 'Kupon 12 kaydedildi.' }, 'Kupon 12 kaydedildi.'],
    ['play, no message', true, {}, PLAYED_TEXT],
  ])('%s', async (_name, played, answer, text) => {
    const a = await onCoupon(4);
    a.http.on('POST', 'coupon/save', reply(200, answer));
    if (played) a.ctrl.playCoupon();
    else a.ctrl.saveCoupon();
    await advance(10);
    expect(a.ctrl.outcome).toEqual({ text, played });
  });

  it('a played coupon leads to "Kuponlarım"; a new pick takes the confirmation away', async () => {
    const a = await onCoupon(4);
    a.ctrl.playCoupon();
    await advance(10);
    // The spy still lets the real navigation run, so the outcome is checked after an actual change
    // of route.
    const go = vi.spyOn(a.host, 'go');
    a.ctrl.openMyCoupons();
    expect(go).toHaveBeenCalledWith(MY_COUPONS_ROUTE);
    expect(a.ctrl.outcome).toBeUndefined();
    a.ctrl.saveCoupon();
    await advance(10);
    expect(a.ctrl.outcome).toBeUndefined();
  });

  it('the slider stops at the balance (20), never below 3 or above 999', async () => {
    const a = await onCoupon(1);
    expect(a.ctrl.sliderMax).toBe(20);
    a.ctrl.slideFold(500);
    expect(a.services.couponService.fold).toBe(20);
    const session = a.services.oauth.getUser()!;
    // The session's user is changed in place and the limit read again, so it has to follow the
    // current balance. A balance of 1 is lifted to 3, and 5000 is cut to 999.
    session.user.gold_point = 1;
    expect(a.ctrl.sliderMax).toBe(3);
    session.user.gold_point = 5000;
    expect(a.ctrl.sliderMax).toBe(999);
  });
});
