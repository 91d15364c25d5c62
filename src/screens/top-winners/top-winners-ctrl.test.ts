/*
 * Checks the leaderboard's week arithmetic on plain dates, then the screen itself inside an app
 * from `contentApp`. The screen tests share two helpers: one opens the screen for the first time,
 * the other leaves and comes back to the same controller. That difference matters for the week,
 * fixed at construction, and for the one-second refresh window, which is measured on the test
 * clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TutorialService } from '../../shell/tutorial-service.ts';
import { deferred, networkError, reply } from '../../platform/fake/http.ts';
import { advance, contentApp, START, winner } from '../content-fixture.ts';
import { periodText, weekPeriod } from './top-winners-ctrl.ts';
import { testClock, useTestClock } from '../../shell/app-fixture.ts';

beforeEach(() => {
  useTestClock(START);
});

/**
 * `createdAt` is read right before `go`, with no time passing in between, because the controller
 * takes its week from the clock when it is built.
 */
async function onTopWinners(o: Parameters<typeof contentApp>[0] = {}) {
  const a = contentApp(o);
  a.host.fireReady();
  await advance(10);
  a.host.nextViewOptions({ historyRoot: true, disableAnimate: true });
  const createdAt = testClock().now();
  await a.host.go('topwinners');
  await advance(300);
  return { ...a, createdAt };
}

/**
 * Without `historyRoot` the leaderboard stays in the stack, so this enters the existing controller
 * again and does not build a new one.
 */
async function reenter(a: Awaited<ReturnType<typeof onTopWinners>>) {
  await a.host.go('notifications');
  await a.host.go('topwinners');
  await advance(10);
}

describe('weekPeriod', () => {
  // Months are given from 1, as written in a calendar. The odd time of day shows that both ends
  // keep it.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 14, 35, 10);

  // The start is date + 1 - weekday, with Sunday as 0: Sunday 15 gives 16, Saturday 21 gives 21 +
  // 1 - 6 = 16. For 30 July it is the 28th, and seven days later `setDate` rolls over to 4 August.
  it.each([
    ['Sunday', at(2025, 6, 15), at(2025, 6, 16), at(2025, 6, 23)],
    ['Saturday', at(2025, 6, 21), at(2025, 6, 16), at(2025, 6, 23)],
    ['Monday', at(2025, 6, 16), at(2025, 6, 16), at(2025, 6, 23)],
    ['Wednesday across a month', at(2025, 7, 30), at(2025, 7, 28), at(2025, 8, 4)],
    ['Sunday at the year end', at(2023, 12, 31), at(2024, 1, 1), at(2024, 1, 8)],
  ])('on a %s', (_day, now, start, end) => {
    const period = weekPeriod(now);
    expect(period.start).toEqual(start);
    expect(period.end).toEqual(end);
  });

  it('is written in Turkish, with the year on both ends only when they differ', () => {
    expect(periodText(at(2025, 6, 16), at(2025, 6, 23))).toBe('16 Haziran – 23 Haziran 2025');
    expect(periodText(at(2025, 12, 29), at(2026, 1, 5))).toBe('29 Aralık 2025 – 5 Ocak 2026');
  });

  it('is fixed when the screen is created, at the time of day', async () => {
    // START is a Saturday.
    const a = await onTopWinners();
    // Saturday is weekday 6, so Monday lies 1 - 6 = -5 days away. Three days later it is Tuesday
    // of the next week, and a newly computed period would start a week later; the unchanged start
    // proves it is kept.
    const ctrl = a.topWinners();
    expect(ctrl.start.getDay()).toBe(1);
    expect(ctrl.start.getTime()).toBe(a.createdAt - 5 * 86_400_000);
    await advance(3 * 86_400_000, 3_600_000);
    await reenter(a);
    expect(a.topWinners().start.getTime()).toBe(a.createdAt - 5 * 86_400_000);
  });
});

describe('topWinnersCtrl', () => {
  it('loads the prize and the standings without waiting for a session', async () => {
    const a = await onTopWinners({ signedIn: false });
    const ctrl = a.topWinners();
    expect(a.views('Top Winners Screen')).toBe(1);
    expect(ctrl.prize?.PRIZE_OPTS_IMAGE).toBe('https://zelvan.test/assets/prize/odul.png');
    expect(ctrl.prizeText).toBe('Haftanın ödülü: akıllı saat');
    expect(ctrl.settings).toHaveLength(1);
    expect(ctrl.rank(ctrl.me)).toBe('4');
    expect(ctrl.name(ctrl.me)).toBe('Ad4 Soyad4');
    expect(ctrl.winText(ctrl.me)).toBe('1.250,50 ₺');
    expect(ctrl.items.map((e) => e.rnk)).toEqual([1, 2, 3, 4]);
  });

  // In these tests the first record of the answer becomes `me`, which is why the high place comes
  // first.
  it('groups the digits of a high place the Turkish way', async () => {
    const a = await onTopWinners({ winners: [winner(4, { rnk: 12345 }), winner(1)] });
    expect(a.topWinners().rank(a.topWinners().me)).toBe('12.345');
  });

  // `rank` would pass the number 0 to `formatCount`, so "N/A" and the user's name must already
  // stand in the store's `me`. The unranked record does not appear among the rows.
  it('shows a user without a rank as N/A with 0', async () => {
    const a = await onTopWinners({ winners: [{ rnk: 0, win_price: 0 }, winner(1)] });
    const ctrl = a.topWinners();
    expect(ctrl.rank(ctrl.me)).toBe('N/A');
    expect(ctrl.winText(ctrl.me)).toBe('0,00 ₺');
    expect(ctrl.name(ctrl.me)).toBe('Ayşe Yılmaz');
    expect(ctrl.items).toHaveLength(1);
  });

  it('refreshes on an entry a second after the last refresh started, emptying the rows while it is out', async () => {
    const a = await onTopWinners();
    expect(a.requests('topwinners')).toBe(1);
    // This entry comes about 300 ms after the first refresh, inside the one-second window, so no
    // request goes out. The 2000 ms below step past it.
    await reenter(a);
    expect(a.requests('topwinners')).toBe(1);

    await advance(2000);
    const later = deferred();
    a.answer('GET', 'topwinners', later.handler);
    await reenter(a);
    expect(a.requests('topwinners')).toBe(2);
    expect(a.topWinners().items).toEqual([]);
    // Three records with a repeated winner leave two rows: the store drops the duplicate.
    later.release(reply(200, { data: [winner(2), winner(1), winner(2)] }));
    await advance(10);
    expect(a.topWinners().items).toHaveLength(2);
  });

  // The two failures differ because `request` empties the rows before it asks, while `loadPrize`
  // replaces the settings only when a record arrives.
  it('keeps the previous prize after a failed settings request, and the rows stay empty after a failed list', async () => {
    const a = await onTopWinners();
    a.answer('GET', 'topwinners/settings', networkError());
    a.answer('GET', 'topwinners', networkError());
    await a.topWinners().list.doRefresh();
    await advance(10);
    expect(a.topWinners().prize?.PRIZE_OPTS_IMAGE).toBe('https://zelvan.test/assets/prize/odul.png');
    expect(a.topWinners().items).toEqual([]);
  });

  it('in the tour shows its overlay 750 ms after the list arrived; the tap sends the user to the side menu', async () => {
    const a = contentApp({ tour: true });
    a.host.fireReady();
    await advance(10);
    const tutor = a.services.tutor as TutorialService;
    a.host.nextViewOptions({ historyRoot: true });
    await a.host.go('topwinners');
    await advance(10);
    // The controller's own delay is 500 ms, counted from the end of the refresh, which itself
    // takes the other 250. At 10 + 700 = 710 ms the overlay is still hidden, at 770 it is shown.
    await advance(700);
    expect(tutor.show.topwinners).toBe(false);
    await advance(60);
    expect(tutor.show.topwinners).toBe(true);
    tutor.closeOverlay('topwinners');
    await advance(10);
    expect(tutor.openSideMenu).toBe(true);
    expect(a.host.currentUrl()).toBe('/tab/predictions');
  });
});
