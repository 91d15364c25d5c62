/*
 * Runs lazily loaded screens through a fake screen host and checks when their shared loader is
 * called. Navigation to a lazy route triggers the load, the resulting factories build the screens,
 * and a failed load ends in an alert without a change of page. The loader is a counting mock,
 * which is how one shared fetch is told apart from a repeated one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppServices } from './services.ts';
import { FakeClock } from '../platform/fake/clock.ts';
import { FakeDialogs } from '../platform/fake/dialogs.ts';
import { FakeScreenHost } from '../platform/fake/screen-host.ts';
import type { RouteSpec, ScreenFactory, TabSpec } from '../platform/screen-host.ts';
import { LOAD_FAILED_TITLE, lazyScreens } from './lazy-screens.ts';

const ROUTES: RouteSpec[] = [
  { name: 'tabs', url: '/tab', slot: 'main', abstract: true },
  { name: 'tabs.predictions', url: '/predictions', parent: 'tabs', slot: 'p-tab' },
  { name: 'topwinners', url: '/topwinners', slot: 'main' },
  { name: 'topwinners.coupon', url: '/detail/:couponId', parent: 'topwinners', slot: 'main' },
];
const TABS: TabSpec[] = [{ title: 'TAHMİNLER', slot: 'p-tab', route: 'tabs.predictions', icon: 'a.png', iconActive: 'b.png' }];

function setup(load: () => Promise<Partial<Record<string, ScreenFactory>>>) {
  const dialogs = new FakeDialogs();
  const host = new FakeScreenHost({ clock: new FakeClock() });
  const loader = vi.fn(load);
  // The cast stands in for the full services: only platform.dialogs exists here, so lazyScreens()
  // cannot use any other service in these tests.
  const lazy = lazyScreens({ platform: { dialogs } } as unknown as AppServices, ['topwinners', 'topwinners.coupon'], loader);
  host.registerRoutes(
    { routes: ROUTES, tabs: TABS, defaultUrl: '/tab/predictions' },
    { 'tabs.predictions': () => ({ ctrl: {}, view: () => 'list' }), ...lazy },
  );
  // The default route is built from an ordinary factory, so starting the host needs no chunk.
  host.start();
  return { host, dialogs, loader };
}

const screen = (name: string): ScreenFactory => (ctx) => ({ ctrl: { params: ctx.params }, view: () => name });

describe('lazyScreens', () => {
  it('fetches the group once, at its first visit, and builds every route of it from the chunk', async () => {
    const { host, loader } = setup(() => Promise.resolve({ topwinners: screen('winners'), 'topwinners.coupon': screen('coupon') }));
    expect(loader).not.toHaveBeenCalled();
    await host.go('topwinners');
    await host.go('topwinners.coupon', { couponId: '4' });
    expect(host.currentUrl()).toBe('/topwinners/detail/4');
    // The abstract 'tabs' route is absent from the list, as it has no factory here.
    expect(host.builds.map((b) => b.route)).toEqual(['tabs.predictions', 'topwinners', 'topwinners.coupon']);
    expect(loader).toHaveBeenCalledOnce();
  });

  it('tells the user when the chunk cannot be fetched, stays where it was, and tries again next time', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read anew at each loader call, so the same loader fails on the first visit and succeeds on
    // the second.
    let online = false;
    const { host, dialogs, loader } = setup(() =>
      online ? Promise.resolve({ topwinners: screen('winners') }) : Promise.reject(new Error('offline')),
    );
    // The failed visit must still resolve; a rejected go() would end the test here, before the
    // alert is checked.
    await host.go('topwinners');
    expect(host.currentUrl()).toBe('/tab/predictions');
    expect(dialogs.alerts).toEqual([{ message: 'Sayfa yüklenemedi. Lütfen bağlantınızı kontrol edip tekrar deneyin.', title: LOAD_FAILED_TITLE, buttonLabel: undefined }]);
    online = true;
    await host.go('topwinners');
    expect(host.currentUrl()).toBe('/topwinners');
    // Two calls show that a failed load is not remembered, unlike the successful one in the test
    // above.
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
