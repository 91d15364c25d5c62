/*
 * Runs the predictions screen inside a whole app that screensApp assembles on fake platform
 * services, and checks what it draws, requests and reports over time. A case builds the app, fires
 * the host's ready event where the start is to go ahead, moves the clock by hand, and then reads
 * the controller, the recorded requests and the root state. Delays are pinned from both sides,
 * with one check just before the expected moment and one just after, so the advance values within
 * a case add up and cannot be changed singly. Requests and list calls are recorded cumulatively
 * from the moment the app is built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnalytics } from '../../platform/fake/analytics.ts';
import type { FakeModal } from '../../platform/fake/screen-host.ts';
import type { FakeSplashScreen } from '../../platform/fake/system-chrome.ts';
import type { FakeToast } from '../../platform/fake/dialogs.ts';
import { deferred, networkError, reply } from '../../platform/fake/http.ts';
import { MSG_NO_INTERNET } from '../../support/offline-notices.ts';
import { START, advance, article, match, screensApp, session, settle } from '../screens-fixture.ts';
import { SLIDER_PLACEHOLDER } from './predictions-ctrl.ts';
import { FIRST_LIST_WAIT_MS } from '../../app.ts';
import { useTestClock } from '../../shell/app-fixture.ts';

beforeEach(() => {
  // The clock begins at START in every case, which RECEIVED relies on for a kept list that is
  // exactly three hours old.
  useTestClock(START);
});

/**
 * Counts every list request sent since the app was built, failed ones included, so a retry after
 * one failure reads 2.
 */
const predictionsGets = (a: ReturnType<typeof screensApp>) => a.http.sentTo('predictions', 'GET').length;

/**
 * Brings an app to the point where its first list request has been dealt with. 400 ms is past the
 * 250 ms at which the list's indicator closes, yet short of the 1 s at which the silent login goes
 * out.
 */
async function started(o: Parameters<typeof screensApp>[0] = {}) {
  const a = screensApp(o);
  a.host.fireReady();
  await advance(400);
  return a;
}

describe('predictionsCtrl start-up', () => {
  it('loads the list, the ticker and the slider once the gate opens, and reports the screen', async () => {
    const a = await started();
    const ctrl = a.predictionsCtrl();
    expect(predictionsGets(a)).toBe(1);
    expect(ctrl.predictions.map((p) => p.prediction.id)).toEqual([1, 2, 3, 4, 5]);
    expect(ctrl.predictions[0]!.sport.image).toBe('futbol.png');
    expect(ctrl.newsText).toBe('Günün maçları');
    // The image pattern is open at its end, because the store may put a suffix after the banner's
    // file name.
    expect(ctrl.newsSliderCurrent).toEqual({ title: 'Haber 1', short: '<p>Haber <b>1</b> gövdesi</p>', image: expect.stringMatching(/^https:\/\/cdn\.test\/news\/b1\.jpg/) });
    expect((a.platform.analytics as FakeAnalytics).views).toEqual(['Predictions Screen']);
    expect(a.http.sentTo('news', 'GET')).toHaveLength(1);
    // The list's indicator closes 250 ms after the answer.
    expect(a.list.calls).toContain('hide');
  });

  // The number in each row is both the expected request count and the switch for the handler: 2
  // makes the first request fail, 1 lets it succeed.
  it.each([
    ['answers', 1],
    ['fails without an answer', 2],
  ] as const)('signed in, the list request goes out while starting; when it %s the first refresh shows the list (%i request)', async (_case, requests) => {
    let call = 0;
    // The counter rises on every request. In the row with 2, call 1 is a network error and call 2
    // brings the list; in the row with 1, call 1 already brings it.
    const a = screensApp({
      predictions: () => (++call === 1 && requests === 2 ? networkError() : reply(200, { data: [match(1), match(2)], text: 'Günün maçları' })),
    });
    // Checked before the ready event, which proves that the request leaves during start-up and not
    // with the first refresh.
    expect(predictionsGets(a)).toBe(1);
    await advance(50);
    a.host.fireReady();
    await advance(400);
    // An answered early request is taken over by the first refresh, so the count stays at 1. After
    // a failure there is nothing to take over, and the refresh sends its own.
    expect(predictionsGets(a)).toBe(requests);
    for (const sent of a.http.sentTo('predictions')) expect(sent.headers).toMatchObject({ Accept: '*/*', Authorization: 'Bearer tok-1' });
    expect(a.predictionsCtrl().predictions).toHaveLength(2);
    expect(a.predictionsCtrl().newsText).toBe('Günün maçları');
  });

  it('with a stored session and login data logs in again after 1 s and publishes app:login', async () => {
    const a = screensApp();
    const logins: unknown[] = [];
    a.services.bus.on('app:login', (p) => logins.push(p));
    const prompt = vi.fn();
    // Replaced before the ready event, so that a prompt at any later moment of the start is
    // caught.
    a.root.promptForLogin = prompt;
    a.host.fireReady();
    // 900 ms is just short of the login's delay and the next step ends at 1100 ms, so the two
    // checks enclose the 1 s mark.
    await advance(900);
    expect(a.http.sentTo('auth/login')).toHaveLength(0);
    await advance(200);
    const sent = a.http.sentTo('auth/login');
    expect(sent).toHaveLength(1);
    // The stored password is already a digest and goes out unchanged.
    expect((sent[0]!.data as { password: string }).password).toBe('0123456789abcdef0123456789abcdef');
    expect(logins).toHaveLength(1);
    expect(prompt).not.toHaveBeenCalled();
    expect((a.platform.chrome.splash as FakeSplashScreen).visible).toBe(false);
  });

  it('without session or login data prompts 1 s after the answer and sends nothing', async () => {
    const a = screensApp({ signedIn: false });
    const prompt = vi.fn();
    a.root.promptForLogin = prompt;
    a.host.fireReady();
    await advance(1000);
    await settle();
    expect(prompt).not.toHaveBeenCalled();
    // This ends at 1999 ms after ready and the next step at 2009 ms, which places the prompt at
    // about 2 s.
    await advance(999);
    expect(prompt).not.toHaveBeenCalled();
    await advance(10);
    expect(prompt).toHaveBeenCalledTimes(1);
    // No session: the list waits for one.
    expect(predictionsGets(a)).toBe(0);
    expect(a.http.sent).toHaveLength(0);
  });

  it('a refused silent login prompts after 1 s', async () => {
    const a = screensApp();
    // Registered after the app is built but still in time, since the login request leaves only
    // about 1 s after ready.
    a.http.on('POST', 'auth/login', reply(401, { error: 'invalid_grant', error_description: 'Hatalı' }));
    const prompt = vi.fn();
    a.root.promptForLogin = prompt;
    a.host.fireReady();
    // At 1100 ms the login has been sent and refused, but the prompt's own second is still
    // running; the next step ends at 2100 ms, after it has run out.
    await advance(1100);
    expect(prompt).not.toHaveBeenCalled();
    await advance(1000);
    expect(prompt).toHaveBeenCalledTimes(1);
  });

  it('starting offline hides the splash, keeps the notice and sends nothing until online', async () => {
    const a = screensApp({ online: false });
    a.host.fireReady();
    // 3 s is well past the moments at which an online start logs in or prompts, so an empty
    // request record here means the start is really held back and not merely slow.
    await advance(3000);
    expect((a.platform.chrome.splash as FakeSplashScreen).visible).toBe(false);
    const notice = a.root.networkConnectionModal as FakeModal;
    expect(notice.isShown).toBe(true);
    expect(a.http.sent).toHaveLength(0);
    expect(a.predictionsCtrl().predictions).toEqual([]);
    expect(a.predictionsCtrl().newsSliderCurrent).toEqual(SLIDER_PLACEHOLDER);

    a.network.setOnline(true);
    await advance(400);
    expect(notice.isShown).toBe(false);
    expect(notice.removed).toBe(true);
    // The root keeps the text 'dismissed' in place of the modal's handle, so code that reads this
    // field must expect both kinds of value.
    expect(a.root.networkConnectionModal).toBe('dismissed');
    // The loaded, enter and after-enter work runs once for the events the gate held back.
    expect(predictionsGets(a)).toBe(1);
    expect((a.platform.analytics as FakeAnalytics).views).toEqual(['Predictions Screen']);
    // Together with the 400 ms above this is 1.5 s after the network came back: the login's delay
    // runs from then, not from the ready event 3 s earlier.
    await advance(1100);
    expect(a.http.sentTo('auth/login')).toHaveLength(1);
  });
});

describe('predictionsCtrl on a cold start (nothing kept)', () => {
  it('the screens start once the first answer is in, draw it at once, and the first refresh takes that same answer', async () => {
    const a = screensApp();
    // Read in the same turn as the build: with nothing kept for the user, no screen exists until
    // the first answer is in or the wait is over.
    expect(a.predictionsCtrl()).toBeUndefined();
    await settle();
    // In the store before the screen's first draw, and not yet an arrival.
    expect(a.predictionsCtrl()).toBeDefined();
    expect(a.services.predictionsService.predictions.map((p) => p.prediction.id)).toEqual([1, 2, 3, 4, 5]);
    // The rows are already in the store, but `loaded` turns true only when the first refresh has
    // taken the answer, which needs the ready event.
    expect(a.predictionsCtrl().loaded).toBe(false);
    a.host.fireReady();
    await advance(400);
    expect(a.predictionsCtrl().loaded).toBe(true);
    expect(predictionsGets(a)).toBe(1);
  });

  it('a slow answer holds the start no longer than the wait; the refresh takes it when it comes', async () => {
    const answer = deferred();
    const a = screensApp({ predictions: answer.handler });
    // Stops 50 ms before the wait ends; the next step reaches its end exactly, and the screens
    // must exist by then although the answer is still held.
    await advance(FIRST_LIST_WAIT_MS - 50);
    expect(a.predictionsCtrl()).toBeUndefined();
    await advance(50);
    expect(a.services.predictionsService.predictions).toEqual([]);
    a.host.fireReady();
    answer.release(reply(200, { data: [match(1), match(2), match(3)] }));
    await advance(400);
    expect(a.predictionsCtrl().predictions.map((p) => p.prediction.id)).toEqual([1, 2, 3]);
    // The refresh joined the request that was still out. A second one would make this 2.
    expect(predictionsGets(a)).toBe(1);
  });

  it('a failed answer starts the screens at once with nothing drawn; the refresh asks again', async () => {
    // `calls` is the number of earlier requests, so 0 is the first one: it fails, and the
    // refresh's request gets match 7.
    const a = screensApp({ predictions: (_, calls) => (calls === 0 ? networkError() : reply(200, { data: [match(7)] })) });
    // The clock is not moved by the wait's length here: a failure ends the wait early instead of
    // letting it run out.
    await settle();
    expect(a.predictionsCtrl()).toBeDefined();
    expect(a.services.predictionsService.predictions).toEqual([]);
    a.host.fireReady();
    await advance(400);
    expect(a.predictionsCtrl().predictions.map((p) => p.prediction.id)).toEqual([7]);
    expect(predictionsGets(a)).toBe(2);
  });
});

describe('predictionsCtrl with the list last seen on the device', () => {
  const RECEIVED = START - 3 * 3600_000;
  // Formats in the local time of the machine that runs the tests, padded to two digits (five past
  // nine gives 09:05), so the expected label is not tied to one time zone.
  const hhmm = (ms: number) => `${String(new Date(ms).getHours()).padStart(2, '0')}:${String(new Date(ms).getMinutes()).padStart(2, '0')}`;
  // The key carries the user's id, so passing another id builds a list that belongs to somebody
  // else. Match 9 is in no fresh answer of these cases, which makes [1, 2, 9] the mark of the kept
  // list.
  const kept = (userId = session().user.id) => ({
    [`lists:${userId}:predictions`]: { receivedAt: RECEIVED, data: { text: 'Dün', data: [match(1), match(2), match(9)] } },
  });

  it('an offline start draws the kept list behind the notice, sends nothing, and the network brings the fresh one', async () => {
    const a = screensApp({ online: false, snapshots: kept() });
    a.host.fireReady();
    await advance(3000);
    const ctrl = a.predictionsCtrl();
    expect((a.root.networkConnectionModal as FakeModal).isShown).toBe(true);
    expect(a.http.sent).toHaveLength(0);
    expect(ctrl.predictions.map((p) => p.prediction.id)).toEqual([1, 2, 9]);
    expect(ctrl.predictions[0]!.sport.image).toBe('futbol.png');
    // The label shows when the kept list was received, not the time of this start; it goes empty
    // once a fresh list replaces the rows.
    expect(ctrl.lastUpdate).toBe(`Son güncelleme: ${hhmm(RECEIVED)}`);

    a.network.setOnline(true);
    await advance(400);
    expect(ctrl.predictions.map((p) => p.prediction.id)).toEqual([1, 2, 3, 4, 5]);
    expect(ctrl.lastUpdate).toBe('');
  });

  it('a warm start shows the kept rows at once and replaces them when the answer comes; never an empty list', async () => {
    const answer = deferred();
    const a = screensApp({ snapshots: kept(), predictions: answer.handler });
    const shown: number[][] = [];
    const ctrl = () => a.predictionsCtrl();
    // Read right after the build: kept rows spare the start its wait for the first answer.
    expect(ctrl().predictions.map((p) => p.prediction.id)).toEqual([1, 2, 9]);
    a.host.fireReady();
    // Samples the rows every 50 ms for one second while the answer is held back, so that even a
    // short clearing of the list before the refresh would show up as an empty sample.
    for (let i = 0; i < 20; i++) {
      await advance(50);
      shown.push(ctrl().predictions.map((p) => p.prediction.id));
    }
    expect(answer.waiting).toBe(true);
    answer.release(reply(200, { text: 'Bugün', data: [match(1), match(2), match(3)] }));
    await advance(300);
    shown.push(ctrl().predictions.map((p) => p.prediction.id));
    expect(shown.every((ids) => ids.length > 0)).toBe(true);
    expect(shown.at(-1)).toEqual([1, 2, 3]);
    expect(ctrl().lastUpdate).toBe('');
  });

  it('draws nothing of another user, nor without a session', async () => {
    // Nothing kept for this user: the start waits for the fresh answer, which here does not come.
    const other = screensApp({ snapshots: kept(999), predictions: deferred().handler });
    await advance(FIRST_LIST_WAIT_MS);
    expect(other.predictionsCtrl().predictions).toEqual([]);
    // Without a session the controller is there at once, with no time advanced, and the list kept
    // for the user stays undrawn.
    expect(screensApp({ signedIn: false, snapshots: kept() }).predictionsCtrl().predictions).toEqual([]);
  });

  it('a pull that fails without a network ends at once with a toast; online, a failure shows none', async () => {
    const a = await started();
    const toast = a.platform.toast as FakeToast;
    a.http.on('GET', 'predictions', networkError());
    a.network.setOnline(false);
    await advance(31_000);
    a.list.pull();
    await settle();
    expect(a.list.calls.at(-1)).toBe('complete');
    expect(toast.shown.map((t) => t.message)).toEqual([MSG_NO_INTERNET]);

    a.network.setOnline(true);
    a.list.pull();
    await settle();
    // Still the one toast from the offline pull: the second failure happened with the network up
    // and added none.
    expect(toast.shown).toHaveLength(1);
  });
});

describe('predictionsCtrl refresh rhythm', () => {
  const openDetail = (a: ReturnType<typeof screensApp>, id = 2) => a.host.go('tabs.predictions.detail', { predictionId: String(id) });

  // The flag that the detail screen sets on entry uses up one entry. Within the 30 s window the
  // return leaves it alone, the first entry after the window clears it in place of a refresh, and
  // the entry after that sends request 2.
  it('coming back from a detail within the window keeps the flag; the next open entry clears it; the one after refreshes', async () => {
    const a = await started();
    expect(predictionsGets(a)).toBe(1);
    await openDetail(a);
    expect(a.root.fromPredictionDetail).toBe(true);
    a.host.goBack();
    await advance(100);
    expect(predictionsGets(a)).toBe(1);
    expect(a.root.fromPredictionDetail).toBe(true);

    await advance(30_000);
    a.host.selectTab(1);
    a.host.selectTab(0);
    await advance(100);
    expect(predictionsGets(a)).toBe(1);
    expect(a.root.fromPredictionDetail).toBe(false);

    a.host.selectTab(1);
    a.host.selectTab(0);
    await advance(400);
    expect(predictionsGets(a)).toBe(2);
  });

  it('coming back from a detail 30 s after the latest refresh clears the flag without refreshing', async () => {
    const a = await started();
    await openDetail(a);
    // The window runs out while the detail is still open, so the return itself is the entry that
    // clears the flag.
    await advance(30_000);
    a.host.goBack();
    await advance(400);
    expect(predictionsGets(a)).toBe(1);
    expect(a.root.fromPredictionDetail).toBe(false);
  });

  it('a user pull closes the window: an entry 10 s later does not refresh', async () => {
    const a = await started();
    await advance(30_000);
    a.list.pull();
    await advance(400);
    expect(predictionsGets(a)).toBe(2);
    // Over 40 s after the first load but only about 10 s after the pull, so the window must be
    // counted from the pull for the entry to send nothing.
    await advance(10_000);
    a.host.selectTab(1);
    a.host.selectTab(0);
    await advance(400);
    expect(predictionsGets(a)).toBe(2);
  });

  it('an empty ticker text empties the ticker; a failed refresh keeps list and ticker', async () => {
    let call = 0;
    const a = await started({
      predictions: () => {
        call++;
        if (call === 1) return reply(200, { data: [match(1), match(2)], text: 'İlk' });
        // An empty text is a value in its own right and replaces the earlier ticker; it is not
        // treated as a missing one.
        if (call === 2) return reply(200, { data: [match(1), match(2), match(3)], text: '' });
        return reply(500, { error: 'server_error' });
      },
    });
    const ctrl = a.predictionsCtrl();
    expect(ctrl.newsText).toBe('İlk');
    a.list.pull();
    await advance(400);
    expect(ctrl.newsText).toBe('');
    expect(ctrl.predictions).toHaveLength(3);
    a.list.pull();
    await advance(400);
    expect(ctrl.predictions).toHaveLength(3);
    expect(ctrl.newsText).toBe('');
  });

  it('a failed first load is a failure, not a load still out; its retry loads the list and clears it', async () => {
    let call = 0;
    const a = await started({
      predictions: () => (++call === 1 ? reply(500, { error: 'server_error' }) : reply(200, { data: [match(1), match(2)], text: 'İkinci' })),
    });
    const ctrl = a.predictionsCtrl();
    expect(predictionsGets(a)).toBe(1);
    expect(ctrl.loaded).toBe(false);
    // `loaded` is false both while waiting and after a failure, so `load` is what tells the two
    // apart.
    expect(ctrl.load).toMatchObject({ failed: true, loading: false });
    ctrl.load.retry();
    await advance(400);
    expect(predictionsGets(a)).toBe(2);
    expect(ctrl.load).toMatchObject({ failed: false, loading: false });
    expect(ctrl.predictions).toHaveLength(2);
  });
});

describe('predictionsCtrl news slider', () => {
  // Next counts down through the prepared list and prev counts up. With three articles, next goes
  // 1, 3, 2 and prev then goes 3, 1, 2, so each direction crosses the end of the list once.
  it('wraps around: next on the first shows the last, prev on the last shows the first', async () => {
    const a = await started();
    const ctrl = a.predictionsCtrl();
    expect(ctrl.newsSliderCurrent.title).toBe('Haber 1');
    ctrl.newsSliderNext();
    expect(ctrl.newsSliderCurrent.title).toBe('Haber 3');
    ctrl.newsSliderNext();
    expect(ctrl.newsSliderCurrent.title).toBe('Haber 2');
    ctrl.newsSliderPrev();
    expect(ctrl.newsSliderCurrent.title).toBe('Haber 3');
    ctrl.newsSliderPrev();
    expect(ctrl.newsSliderCurrent.title).toBe('Haber 1');
    ctrl.newsSliderPrev();
    expect(ctrl.newsSliderCurrent.title).toBe('Haber 2');
  });

  it('keeps the list it was prepared with when the news store changes', async () => {
    const a = await started();
    const ctrl = a.predictionsCtrl();
    // If the slider read the live store, the next step could show only article 9.
    a.services.newsService.set([article(9)]);
    ctrl.newsSliderNext();
    expect(ctrl.newsSliderCurrent.title).toBe('Haber 3');
  });

  it('with no news shows the placeholder and its controls do nothing', async () => {
    const a = await started({ news: [] });
    const ctrl = a.predictionsCtrl();
    ctrl.newsSliderNext();
    ctrl.newsSliderPrev();
    ctrl.newsSliderGo();
    // Longer than the 500 ms between the two steps of opening an article, so a delayed second step
    // would be noticed as well.
    await advance(1000);
    expect(ctrl.newsSliderCurrent).toEqual(SLIDER_PLACEHOLDER);
    expect(a.host.current()?.route).toBe('tabs.predictions');
  });

  it('opens the current article in two steps: the news tab, then 500 ms later the article', async () => {
    const a = await started();
    const ctrl = a.predictionsCtrl();
    // One step from article 1 lands on article 3, which is why the route's newsId is expected to
    // be 3.
    ctrl.newsSliderNext();
    ctrl.newsSliderGo();
    await advance(50);
    expect(a.host.current()?.route).toBe('tabs.news');
    expect(ctrl.goingIntoContent).toBe(0);
    // 450 ms after the tap, still on the news tab; the last step reaches 550 ms and so passes the
    // 500 ms mark.
    await advance(400);
    expect(a.host.current()?.route).toBe('tabs.news');
    await advance(100);
    expect(a.host.current()).toMatchObject({ route: 'tabs.news.content', params: { newsId: '3' } });
  });
});

describe('predictionsCtrl in the tour', () => {
  it('closes the pull at once, shows the overlay 750 ms after the list, and its tap opens the second prediction', async () => {
    const a = screensApp({ tour: true });
    a.host.fireReady();
    await advance(20);
    const tutor = a.services.tutor;
    // Closed within 20 ms, where the ordinary start takes 250 ms after the answer.
    expect(a.list.calls).toContain('hide');
    expect(tutor.show.predictions).toBe(false);
    // 720 ms after ready, and then 820 ms, which encloses the overlay's 750 ms delay.
    await advance(700);
    expect(tutor.show.predictions).toBe(false);
    await advance(100);
    expect(tutor.show.predictions).toBe(true);
    tutor.closeOverlay('predictions');
    await advance(50);
    expect(a.host.current()).toMatchObject({ route: 'tabs.predictions.detail', params: { predictionId: '2' } });
  });

  it('with fewer than two predictions the overlay tap stays on the list', async () => {
    // The tap's target is the second row, so a list of one leaves it nothing to open.
    const a = screensApp({ tour: true, predictions: [match(1)] });
    a.host.fireReady();
    await advance(1000);
    a.services.tutor.closeOverlay('predictions');
    await advance(50);
    expect(a.host.current()?.route).toBe('tabs.predictions');
  });
});
