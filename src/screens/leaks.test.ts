// Every screen, visited and left, leaves nothing behind: the host, the bus and the timers hold what
// they held before the visit, and every screen that went away has an empty store.
import { beforeEach, describe, expect, it } from 'vitest';
import type { DisposableStore } from '../base/lifecycle.ts';
import { reply } from '../platform/fake/http.ts';
import type { ScreenFactory } from '../platform/screen-host.ts';
import { ROUTES } from '../shell/routes.ts';
import { contentApp } from './content-fixture.ts';
import { newsContentScreen, newsScreen } from './news/news-screen.ts';
import { notificationsScreen } from './notifications/notifications-screen.ts';
import { recentCouponScreen, recentCouponsScreen } from './recent-coupons/recent-coupons-screen.ts';
import { supriseCouponScreen } from './suprise/suprise-screen.ts';
import { topWinnersCouponScreen, topWinnersScreen } from './top-winners/top-winners-screen.ts';
import { couponScreen } from './coupon/coupon-screen.ts';
import { livescoresScreen } from './livescores/livescores-screen.ts';
import { predictionDetailScreen } from './prediction-detail/prediction-detail-screen.ts';
import { predictionsScreen } from './predictions/predictions-screen.ts';
import { advance, match, START } from './screens-fixture.ts';
import { testClock, useTestClock } from '../shell/app-fixture.ts';

const HOUR = 3_600_000;
/**
 * Keyed by route name. A route without an entry here is opened with undefined as its parameters.
 */
const PARAMS: Record<string, Record<string, string>> = {
  'tabs.predictions.detail': { predictionId: '1' },
  'tabs.news.content': { newsId: '1' },
  'recentcoupons.coupon': { couponId: '1' },
  'topwinners.coupon': { couponId: '1' },
};

beforeEach(() => {
  useTestClock(START);
});

describe('screen lifecycle', () => {
  it('visits every route, goes back, and finds nothing left registered on the host, the bus and the clock', async () => {
    // Filled in build order across both rounds, which is what lets the last entry for a url stand
    // for its newest screen.
    const stores: { url: string; store: DisposableStore }[] = [];
    // Stands in for a real view: it hands back a plain object with the name and the controller, so
    // the test drives the screens' lifecycle without drawing their templates.
    const view = (name: string) => (ctrl: object) => ({ view: name, ctrl });
    const a = contentApp({
      app: {
        screens: (s) => {
          const factories: Record<string, ScreenFactory> = {
            'tabs.news': newsScreen(s, view('news')),
            'tabs.news.content': newsContentScreen(s, view('newsContent')),
            recentcoupons: recentCouponsScreen(s, view('recentCoupons')),
            'recentcoupons.coupon': recentCouponScreen(s, view('recentCoupon')),
            topwinners: topWinnersScreen(s, view('topWinners')),
            'topwinners.coupon': topWinnersCouponScreen(() => ({ view: 'topWinnersCoupon' })),
            notifications: notificationsScreen(s, view('notifications'), view('notificationDetail')),
            suprisecoupon: supriseCouponScreen(s, view('suprise')),
            'tabs.predictions': predictionsScreen(s, view('predictions')),
            'tabs.predictions.detail': predictionDetailScreen(s, view('detail'), view('analyze')),
            'tabs.coupon': couponScreen(s, view('coupon')),
            livescores: livescoresScreen(s, view('livescores')),
          };
          // Each built screen's store, to look at once the screen has gone.
          for (const [name, factory] of Object.entries(factories)) {
            // Object.entries took its pairs before the loop began, so `factory` is still the
            // unwrapped one and replacing the entry here cannot make a wrapper call itself.
            factories[name] = (ctx) => {
              // The store is noted before the screen is built, so it is on record even if the
              // factory throws.
              stores.push({ url: ctx.url, store: ctx.store });
              return factory(ctx);
            };
          }
          return factories;
        },
      },
    });
    const { host, http } = a;
    http.on('GET', 'predictions', reply(200, { data: [match(1), match(2)], text: 'Günün maçları' }));
    http.on('GET', 'matches', reply(200, { data: [] }));
    await advance(2000);

    const routes = ROUTES.filter((r) => !r.abstract).map((r) => r.name);
    const visitAll = async () => {
      for (const route of routes) {
        // Starting each visit from the same tab gives every route the same way in, whichever route
        // came before it.
        await host.go('tabs.predictions');
        await advance(100);
        await host.go(route, PARAMS[route]);
        await advance(2000);
        // Back where we came from, through whatever stack the screen sits in.
        while (host.hasBackView()) {
          // One step back may only uncover another pushed screen, so this repeats until the
          // current stack is down to its root.
          host.goBack();
          await advance(100);
        }
        // A screen at the root of its own stack has no back view. Going to the predictions tab is
        // what leaves it.
        await host.go('tabs.predictions');
        await advance(100);
      }
      // Let every refresh window and delayed step run out, and measure at the same point of the
      // app's own repeating timers (the ticker, the reminders) each time.
      await advance(10 * 60_000, 1000);
      // Moves on to the next full hour. At 20 minutes past, now % HOUR is 1,200,000, so the clock
      // advances 2,400,000 ms; exactly on the hour it advances a whole one. Without this the two
      // snapshots could catch a repeating timer at different phases and differ without any leak.
      await advance(HOUR - (testClock().now() % HOUR), 1000);
    };
    // A snapshot in plain numbers and arrays, so a later one can be compared by value. A handle
    // left registered makes `refreshListeners` longer, and a subscriber left on a known handle
    // changes that handle's entry.
    const held = () => ({
      host: host.registrations(),
      bus: a.services.bus.listenerCount(),
      timers: testClock().pending,
      refreshListeners: [...host.lists.registered.keys()].map((handle) => host.lists.subscribers(handle)),
      live: host.liveScreens().length,
    });

    // The first round builds the tab screens, which stay in their stacks.
    await visitAll();
    const before = held();
    // Proves that the second round really builds screens. If everything came from a cache, the
    // equal snapshots below would say nothing about cleaning up.
    const built = stores.length;
    await visitAll();
    expect(stores.length).toBeGreaterThan(built);
    // The second round repeats the first exactly, so whatever a visit fails to release shows up
    // here as a higher count.
    expect(held()).toEqual(before);

    const live = new Set(host.liveScreens());
    // A store counts as gone when its url is no longer live, or when a later screen was built for
    // the same url. With three builds of a live url, the first two are gone and the third is left
    // out, since it may still be in use. The comparison is by object identity, not by content.
    const gone = stores.filter((s) => !live.has(s.url) || s !== stores.findLast((t) => t.url === s.url));
    // With an empty list the loop below would check nothing and still pass.
    expect(gone.length).toBeGreaterThan(0);
    for (const { url, store } of gone) {
      // The url sits on both sides only so that a failure names the screen that kept something.
      expect({ url, disposed: store.disposed, size: store.size }).toEqual({ url, disposed: true, size: 0 });
    }
  });
});
