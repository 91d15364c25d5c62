/*
 * Starts the app at different addresses on a fake host and checks that the predictions tab enters
 * first and the requested address opens afterwards. Each case builds an app through coldStart,
 * moves the shared test clock with advance, and then reads the host's address, back view and entry
 * log. Signed-out cases hand over a session halfway through, because a detail waits for the
 * predictions list while the other addresses do not. The clock has to be installed before an app
 * is built, which the beforeEach takes care of.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeDialogs } from '../platform/fake/dialogs.ts';
import { deferred, reply } from '../platform/fake/http.ts';
import type { FakeSystemChrome } from '../platform/fake/system-chrome.ts';
import { START, advance, match, screensApp, session } from '../screens/screens-fixture.ts';
import { PROMPT_TEXT } from './sign-in.ts';
import { useTestClock } from './app-fixture.ts';

beforeEach(() => {
  useTestClock(START);
});

/**
 * Fires platform ready right after building the app, since the connectivity gate opens in the
 * ready sequence and the address waits for that gate. Options in o are spread last and can
 * override startUrl.
 */
function coldStart(startUrl: string, o: Parameters<typeof screensApp>[0] = {}) {
  const a = screensApp({ startUrl, ...o });
  a.host.fireReady();
  return a;
}

/**
 * Takes the earliest enter event, not the current screen, so it still names the predictions tab
 * after the address has opened.
 */
const firstRoute = (a: ReturnType<typeof screensApp>) => a.host.events.find((e) => e.event === 'enter')?.url;
/**
 * Gives undefined when no splash exists, so expecting false also proves that there was one and
 * that it was hidden.
 */
const splashVisible = (a: ReturnType<typeof screensApp>) => (a.platform.chrome as FakeSystemChrome).splash?.visible;

describe('a cold start at an address', () => {
  // The flag is the expected hasBackView. Only the detail keeps the list beneath it; the other
  // addresses are opened as the root of their own stack.
  const table: [string, { back: boolean }][] = [
    ['/tab/coupon', { back: false }],
    ['/tab/news', { back: false }],
    ['/livescores', { back: false }],
    ['/recentcoupons', { back: false }],
    ['/notifications', { back: false }],
    ['/tab/predictions/detail/3', { back: true }],
  ];

  it.each(table)('signed in at %s: the predictions tab enters and logs in first, then the address opens', async (url, { back }) => {
    const a = coldStart(url);
    await advance(100);
    expect(firstRoute(a)).toBe('/tab/predictions');
    expect(splashVisible(a)).toBe(false);
    expect(a.host.currentUrl()).toBe(url);
    expect(a.host.hasBackView()).toBe(back);
    // The first entry's login decision still runs, whatever is shown.
    await advance(1100);
    // 1200 ms have passed since the start by now. Exactly one login request shows that leaving the
    // predictions tab early neither cancels the login nor repeats it.
    expect(a.http.sentTo('auth/login', 'POST')).toHaveLength(1);
    if (back) expect(a.detailCtrl(3).prediction?.prediction.id).toBe(3);
  });

  // The detail row is filtered out because without a session there is no list for it to open from.
  // The next test covers that case.
  it.each(table.filter(([url]) => !url.includes('/detail/')))('signed out at %s: the address opens and the prompt follows', async (url) => {
    const a = coldStart(url, { signedIn: false });
    await advance(100);
    expect(firstRoute(a)).toBe('/tab/predictions');
    expect(splashVisible(a)).toBe(false);
    expect(a.host.currentUrl()).toBe(url);
    await advance(2100);
    expect((a.platform.dialogs as FakeDialogs).confirms.map((c) => c.message)).toEqual([PROMPT_TEXT]);
  });

  it('signed out at a detail: the list stays until a session brings the predictions, then the detail opens', async () => {
    const a = coldStart('/tab/predictions/detail/2', { signedIn: false });
    await advance(2100);
    expect(a.host.currentUrl()).toBe('/tab/predictions');
    expect((a.platform.dialogs as FakeDialogs).confirms).toHaveLength(1);
    const s = session();
    // The session is what lets the predictions load, and their arrival releases the waiting
    // detail.
    a.services.oauth.setUser(s.user, s.access_token);
    await advance(400);
    expect(a.host.currentUrl()).toBe('/tab/predictions/detail/2');
    expect(a.detailCtrl(2).prediction?.home_team.name).toBe('Ev 2');
    expect(a.host.hasBackView()).toBe(true);
  });

  it('a detail the loaded list does not hold opens empty, and its control leads back to the list', async () => {
    // The list holds 1 and 2 only. The address waits for the list to arrive, not for it to contain
    // the id, so 99 still opens, with no prediction.
    const a = coldStart('/tab/predictions/detail/99', { predictions: [match(1), match(2)] });
    await advance(100);
    expect(a.host.currentUrl()).toBe('/tab/predictions/detail/99');
    const ctrl = a.detailCtrl(99);
    expect(ctrl.prediction).toBeUndefined();
    ctrl.backToList();
    await advance(10);
    expect(a.host.currentUrl()).toBe('/tab/predictions');
    expect(a.services.predictionsService.predictions).toHaveLength(2);
  });

  it('a warm start at a detail waits for the fresh list, not the one kept on the device', async () => {
    // Holds the predictions request unanswered until release is called, so the state in between
    // can be checked.
    const answer = deferred();
    // The snapshot is one hour old (3600_000 ms before START) and stored under the user's id. It
    // holds 1 and 9 while the fresh answer holds 1, 2 and 3, so the rows show which source they
    // came from.
    const kept = { [`lists:${session().user.id}:predictions`]: { receivedAt: START - 3600_000, data: { data: [match(1), match(9)] } } };
    const a = coldStart('/tab/predictions/detail/3', { snapshots: kept, predictions: answer.handler });
    await advance(100);
    // The kept rows are drawn, but the detail it asks for is the day's.
    expect(a.predictionsCtrl().predictions.map((p) => p.prediction.id)).toEqual([1, 9]);
    expect(a.host.currentUrl()).toBe('/tab/predictions');
    answer.release(reply(200, { data: [match(1), match(2), match(3)] }));
    await advance(100);
    expect(a.host.currentUrl()).toBe('/tab/predictions/detail/3');
    expect(a.detailCtrl(3).prediction?.prediction.id).toBe(3);
  });

  it("a user's own navigation before the list came wins over the address", async () => {
    const a = coldStart('/tab/predictions/detail/2', { signedIn: false });
    await advance(100);
    // Any navigation after the first entry disposes the pending address, even though the user
    // later returns to the first tab.
    a.host.selectTab(1);
    await advance(10);
    const s = session();
    a.services.oauth.setUser(s.user, s.access_token);
    a.host.selectTab(0);
    await advance(400);
    // Proves that the list did arrive. Without this check, the address below could be right merely
    // because the detail was still waiting.
    expect(a.services.predictionsService.loaded).toBe(true);
    expect(a.host.currentUrl()).toBe('/tab/predictions');
  });

  it('the predictions address and an unknown one open the predictions tab only', async () => {
    for (const url of ['/tab/predictions', '/nowhere']) {
      const a = coldStart(url);
      await advance(100);
      expect(a.host.builds.map((b) => b.url)).toEqual(['/tab/predictions']);
      expect(a.host.currentUrl()).toBe('/tab/predictions');
      expect(a.host.hasBackView()).toBe(false);
      // Both apps run on the one test clock, so the first is torn down before the second starts.
      a.app.teardown();
    }
  });
});
