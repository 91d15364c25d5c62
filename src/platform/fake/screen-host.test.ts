/*
 * Drives the in-memory screen host through its public calls and checks navigation history, the
 * screen cache, view events, back presses, overlays, lists and elements. Most tests take a started
 * host from `setup`, change screens with `go`, `goUrl` or `selectTab`, and read the outcome back
 * as addresses, stacks or recorded events. Tests that need their own factories build the host
 * directly and register the routes before `start`, which opens the first screen. Transitions
 * finish without waiting, so a result can be checked once the call, or the promise it returned, is
 * done.
 */
import { describe, expect, it, vi } from 'vitest';
import { BACK_PRIORITY, type RouteSpec, type RouteTable, type ScreenFactory, type TabSpec } from '../screen-host.ts';
import { RECENT_CACHE_SIZE } from '../host/navigator.ts';
import { FakeClock } from './clock.ts';
import { FakeScreenHost } from './screen-host.ts';

/**
 * A child's `url` is appended to its parent's: 'tabs.news.content' with newsId 7 becomes '/tab' +
 * '/news' + '/content/7'. The slot decides which stack a screen joins: 'main' sits beside the tab
 * container, the others belong to one tab.
 */
const ROUTES: RouteSpec[] = [
  { name: 'about', url: '/about', slot: 'main', title: 'Ben Kimim' },
  { name: 'livescores', url: '/livescores', slot: 'main' },
  { name: 'topwinners', url: '/topwinners', slot: 'main' },
  { name: 'topwinners.coupon', url: '/detail/:couponId', parent: 'topwinners', slot: 'main' },
  { name: 'suprisecoupon', url: '/suprise', slot: 'main', cache: false },
  { name: 'tabs', url: '/tab', slot: 'main', abstract: true },
  { name: 'tabs.predictions', url: '/predictions', parent: 'tabs', slot: 'predictions-tab', title: 'Tahminler' },
  { name: 'tabs.predictions.detail', url: '/detail/:predictionId', parent: 'tabs.predictions', slot: 'predictions-tab' },
  { name: 'tabs.coupon', url: '/coupon', parent: 'tabs', slot: 'coupon-tab' },
  { name: 'tabs.news', url: '/news', parent: 'tabs', slot: 'news-tab' },
  { name: 'tabs.news.content', url: '/content/:newsId', parent: 'tabs.news', slot: 'news-tab' },
];
/**
 * The position here is the index used by `selectTab`, `tapTab` and `tabStack`: 0 predictions, 1
 * coupon, 2 news. Reordering the entries breaks the numbers in the tests below.
 */
const TABS: TabSpec[] = [
  { title: 'TAHMİNLER', slot: 'predictions-tab', route: 'tabs.predictions', icon: 'a.png', iconActive: 'a2.png' },
  { title: 'KUPON', slot: 'coupon-tab', route: 'tabs.coupon', icon: 'b.png', iconActive: 'b2.png' },
  { title: 'HABERLER', slot: 'news-tab', route: 'tabs.news', icon: 'c.png', iconActive: 'c2.png' },
];

/**
 * Returns a host already showing its first screen. `opts.table` is spread last, so a test can
 * override any part of the route table.
 */
function setup(opts: { startUrl?: string; table?: Partial<RouteTable> } = {}) {
  const host = new FakeScreenHost({ clock: new FakeClock(), startUrl: opts.startUrl });
  const factories: Record<string, ScreenFactory> = {};
  // The controller exposes the parameters it was built with, which lets a test read them back
  // through `host.screen()`.
  for (const r of ROUTES) factories[r.name] = (ctx) => ({ ctrl: { params: ctx.params }, view: () => r.name });
  host.registerRoutes({ routes: ROUTES, tabs: TABS, defaultUrl: '/tab/predictions', ...opts.table }, factories);
  host.start();
  // Drops the records of the opening screen so that tests see just their own changes. The arrays
  // are emptied in place because the hooks set up at registration keep pushing to these same
  // arrays.
  host.events.length = 0;
  host.builds.length = 0;
  return host;
}

describe('history stacks', () => {
  it('keeps one stack per tab and reopens a tab on its last screen', async () => {
    const host = setup();
    await host.go('tabs.predictions.detail', { predictionId: '17' });
    expect(host.tabStack(0)).toEqual(['/tab/predictions', '/tab/predictions/detail/17']);
    // The back view follows the stack of the selected tab: true here with two entries, false on
    // the coupon tab with one, and true again when this tab is reselected with its stack intact.
    expect(host.hasBackView()).toBe(true);
    host.selectTab(1);
    expect(host.currentUrl()).toBe('/tab/coupon');
    expect(host.hasBackView()).toBe(false);
    host.selectTab(0);
    expect(host.currentUrl()).toBe('/tab/predictions/detail/17');
    expect(host.hasBackView()).toBe(true);
    host.goBack();
    expect(host.currentUrl()).toBe('/tab/predictions');
    expect(host.hasBackView()).toBe(false);
  });

  it('makes the shown screen a history root when asked, for that change only', async () => {
    const host = setup();
    await host.go('tabs.predictions.detail', { predictionId: '17' });
    host.nextViewOptions({ historyRoot: true });
    await host.go('tabs.predictions.detail', { predictionId: '18' });
    expect(host.tabStack(0)).toEqual(['/tab/predictions/detail/18']);
    expect(host.hasBackView()).toBe(false);
    // The options were used up by the change to 18, so 19 is stacked on top of it and there is a
    // screen to go back to.
    await host.go('tabs.predictions.detail', { predictionId: '19' });
    expect(host.hasBackView()).toBe(true);
  });

  it('roots a screen that is already shown without building it again', async () => {
    const host = setup();
    await host.go('about');
    expect(host.mainStack()).toEqual(['tabs', '/about']);
    host.nextViewOptions({ historyRoot: true, disableAnimate: true });
    await host.go('about');
    expect(host.mainStack()).toEqual(['/about']);
    // The second `go` removes the tab container from beneath the screen but keeps the instance,
    // hence a single build for two calls.
    expect(host.builds.filter((b) => b.route === 'about')).toHaveLength(1);
    expect(host.hasBackView()).toBe(false);
  });

  it('shows main-slot screens above the tab container and goes back to it', async () => {
    const host = setup();
    await host.go('topwinners');
    await host.go('topwinners.coupon', { couponId: '5' });
    expect(host.mainStack()).toEqual(['tabs', '/topwinners', '/topwinners/detail/5']);
    // The fake reports a tab bar position just while the tab container is shown, so a main-slot
    // screen on top gives undefined. After two steps back the container shows again and the value
    // returns.
    expect(host.tabBarTop()).toBeUndefined();
    host.goBack();
    host.goBack();
    expect(host.currentUrl()).toBe('/tab/predictions');
    expect(host.tabBarTop()).toBe(host.tabBarTopValue);
  });

  it('gives a tab screen no back view when it is opened from a main-slot root', async () => {
    const host = setup();
    // Rooting 'topwinners' removes the container from the main stack. Opening a tab screen then
    // replaces that root with 'tabs' instead of stacking on it, which is why there is nothing to
    // go back to.
    host.nextViewOptions({ historyRoot: true });
    await host.go('topwinners');
    await host.go('tabs.predictions');
    expect(host.mainStack()).toEqual(['tabs']);
    expect(host.hasBackView()).toBe(false);
    expect(host.menu.isEnabled).toBe(true);
  });

  // The first three addresses fall back to the default: one matches no route, one matches just the
  // abstract container, and one lacks its parameter. The last two show that a leading '#', a query
  // and a trailing slash do not stop a match.
  it.each([
    ['/nowhere', '/tab/predictions'],
    ['/tab', '/tab/predictions'],
    ['/tab/predictions/detail/', '/tab/predictions'],
    ['#/tab/news/content/7?x=1', '/tab/news/content/7'],
    ['/about/', '/about'],
  ])('opens %s as %s', async (url, shown) => {
    const host = setup();
    await host.goUrl(url);
    expect(host.currentUrl()).toBe(shown);
  });

  it('starts on the default route for an unknown start address', () => {
    const host = setup({ startUrl: '/x/y' });
    expect(host.currentUrl()).toBe('/tab/predictions');
    expect(host.selectedTabIndex()).toBe(0);
  });

  it('opens an unknown route name or a missing parameter on the default route', async () => {
    const host = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Moves off the default screen first, so that ending on '/tab/predictions' proves the fallback
    // happened. Without this step a call that did nothing would pass as well; the step to
    // 'tabs.news' below serves the same end.
    await host.go('about');
    await host.go('nothing');
    expect(host.currentUrl()).toBe('/tab/predictions');
    await host.go('tabs.news');
    await host.go('tabs.news.content', {});
    expect(host.currentUrl()).toBe('/tab/predictions');
  });

  it('passes route parameters as text, decoded', async () => {
    const host = setup();
    await host.goUrl('/tab/news/content/a%20b');
    // The controller gets the decoded text 'a b', while the address keeps its escaped form
    // 'a%20b'.
    expect(host.screen()?.ctrl).toEqual({ params: { newsId: 'a b' } });
    expect(host.currentUrl()).toBe('/tab/news/content/a%20b');
  });
});

describe('the cache', () => {
  it('reuses a cached screen and destroys the one left by going back', async () => {
    const host = setup();
    await host.go('tabs.predictions.detail', { predictionId: '17' });
    const first = host.screen();
    host.goBack();
    // Going back takes the detail screen off its stack and ends its life, so opening the same
    // address again has to build a second instance, as the two equal entries in `builds` show.
    expect(host.eventsOf('/tab/predictions/detail/17').at(-1)).toBe('destroy');
    await host.go('tabs.predictions.detail', { predictionId: '17' });
    expect(host.screen()).not.toBe(first);
    expect(host.builds.map((b) => b.url)).toEqual(['/tab/predictions/detail/17', '/tab/predictions/detail/17']);
  });

  it('keeps the tab screens alive while another tab or a main screen is shown', async () => {
    const host = setup();
    // Holds the instance built during `setup`. Identity is compared at the end, because a rebuilt
    // screen would have the same address and could not be told apart by it.
    const list = host.screen();
    host.selectTab(2);
    host.nextViewOptions({ historyRoot: true });
    await host.go('about');
    host.nextViewOptions({ historyRoot: true });
    await host.go('tabs.predictions');
    expect(host.screen()).toBe(list);
    expect(host.eventsOf('/tab/predictions')).not.toContain('destroy');
  });

  it('keeps recently shown main-slot screens, up to the cache size', async () => {
    const host = setup();
    host.nextViewOptions({ historyRoot: true });
    await host.go('about');
    const about = host.screen();
    host.nextViewOptions({ historyRoot: true });
    await host.go('livescores');
    host.nextViewOptions({ historyRoot: true });
    await host.go('about');
    expect(host.screen()).toBe(about);

    // Opens RECENT_CACHE_SIZE + 1 different addresses, each as root. With a size of 3 these would
    // be coupons 0 to 3: the last is on screen and the three before it fill the cache, which
    // pushes 'about' out.
    for (let i = 0; i <= RECENT_CACHE_SIZE; i++) {
      host.nextViewOptions({ historyRoot: true });
      await host.go('topwinners.coupon', { couponId: String(i) });
    }
    expect(host.eventsOf('/about')).toContain('destroy');
    // An upper bound, not an exact count: the extra 4 leaves room for live screens outside the
    // recent cache, such as the shown one and those of the tabs.
    expect(host.liveScreens().length).toBeLessThanOrEqual(RECENT_CACHE_SIZE + 4);
  });

  it('builds the uncached screen at every entry and destroys it when left', async () => {
    const host = setup();
    host.nextViewOptions({ historyRoot: true });
    await host.go('suprisecoupon');
    host.nextViewOptions({ historyRoot: true });
    // The route has `cache: false`, so entering it while it is already shown builds a new instance
    // and destroys the old one. Compare 'about' above, which is rooted again with its instance
    // kept.
    await host.go('suprisecoupon');
    expect(host.builds.filter((b) => b.route === 'suprisecoupon')).toHaveLength(2);
    // One destroy for two builds, as the second instance is still on screen; leaving for the tab
    // below brings the count to two.
    expect(host.eventsOf('/suprise').filter((e) => e === 'destroy')).toHaveLength(1);
    await host.go('tabs.predictions');
    expect(host.eventsOf('/suprise').filter((e) => e === 'destroy')).toHaveLength(2);
    expect(host.liveScreens()).not.toContain('/suprise');
  });
});

describe('view events', () => {
  it('delivers the events of a change in order', async () => {
    const host = setup();
    await host.go('tabs.predictions.detail', { predictionId: '1' });
    host.goBack();
    const log = host.events.map((e) => `${e.route} ${e.event}`);
    // The two screens' events interleave: the entering one is prepared before the other is told it
    // will leave, and `afterEnter` closes the pair. The way back has no 'loaded', since the list
    // was kept alive, and 'destroy' comes after all the others.
    expect(log).toEqual([
      'tabs.predictions.detail loaded',
      'tabs.predictions.detail beforeEnter',
      'tabs.predictions beforeLeave',
      'tabs.predictions.detail enter',
      'tabs.predictions afterLeave',
      'tabs.predictions.detail afterEnter',
      'tabs.predictions beforeEnter',
      'tabs.predictions.detail beforeLeave',
      'tabs.predictions enter',
      'tabs.predictions.detail afterLeave',
      'tabs.predictions afterEnter',
      'tabs.predictions.detail destroy',
    ]);
  });

  it('runs a navigation asked for by a hook after the current change has finished', async () => {
    // Built without `setup` because the factories need a reference to the host, and because the
    // opening screen's events are part of the expected order.
    const host = new FakeScreenHost();
    const order: string[] = [];
    const factories: Record<string, ScreenFactory> = {};
    for (const r of ROUTES) {
      factories[r.name] = (ctx) => {
        ctx.hooks.on('enter', () => {
          order.push(`enter ${ctx.url}`);
          // Asks for a change in the middle of another one. The request is queued: if it ran at
          // once, 'enter /tab/predictions' would come before 'afterEnter /suprise' in the list
          // below.
          if (r.name === 'suprisecoupon') void host.go('tabs.predictions');
        });
        ctx.hooks.on('afterEnter', () => order.push(`afterEnter ${ctx.url}`));
        return { ctrl: {}, view: () => null };
      };
    }
    host.registerRoutes({ routes: ROUTES, tabs: TABS, defaultUrl: '/tab/predictions' }, factories);
    host.start();
    await host.go('suprisecoupon');
    expect(order).toEqual([
      'enter /tab/predictions',
      'afterEnter /tab/predictions',
      'enter /suprise',
      'afterEnter /suprise',
      'enter /tab/predictions',
      'afterEnter /tab/predictions',
    ]);
    expect(host.currentUrl()).toBe('/tab/predictions');
  });

  it('lets a screen raise its own events and drop its hooks', () => {
    const host = new FakeScreenHost();
    const calls: string[] = [];
    let stop = () => {};
    host.registerRoutes({ routes: ROUTES, tabs: TABS, defaultUrl: '/tab/predictions' }, {
      'tabs.predictions': (ctx) => {
        stop = ctx.hooks.on('enter', () => calls.push('enter'));
        // Fires the hook while the screen is still being built, which gives the first 'enter'. The
        // second comes from the host when `start` shows the screen.
        ctx.hooks.raise('enter');
        return { ctrl: {}, view: () => null };
      },
    });
    host.start();
    stop();
    host.screen(); // the list stays
    expect(calls).toEqual(['enter', 'enter']);
  });

  it('leaves the history as it was when a factory throws', async () => {
    const host = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    host.registerRoutes({ routes: ROUTES, tabs: TABS, defaultUrl: '/tab/predictions' }, {
      'tabs.predictions': () => ({ ctrl: {}, view: () => null }),
      about: () => {
        throw new Error('boom');
      },
    });
    // Returns without doing anything, because `setup` has already started this host. The `goUrl`
    // on the next line is what opens a screen from the newly registered routes.
    host.start();
    await host.goUrl('/tab/predictions');
    // The factory's error does not reach the caller; a rejected promise would fail the test at
    // this await. The previous screen stays current.
    await host.go('about');
    expect(host.currentUrl()).toBe('/tab/predictions');
  });

  it('holds a change, and those queued after it, until its screen code has loaded', async () => {
    const host = new FakeScreenHost({ clock: new FakeClock() });
    // Lets the test play the part of a slow download: `load` stores its resolver here, and `done`
    // tells both the loader and the factory whether the code has arrived.
    const chunk: { resolve?: () => void; done: boolean } = { done: false };
    const factories: Record<string, ScreenFactory> = {};
    for (const r of ROUTES) factories[r.name] = () => ({ ctrl: {}, view: () => r.name });
    let loads = 0;
    // The host looks for `load` on the factory function itself, so it is attached as a property
    // with Object.assign.
    factories['tabs.news'] = Object.assign((() => {
      if (!chunk.done) throw new Error('built before its code arrived');
      return { ctrl: {}, view: () => 'news' };
    }) as ScreenFactory, {
      load: () => {
        loads += 1;
        return chunk.done ? undefined : new Promise<void>((r) => (chunk.resolve = r));
      },
    });
    host.registerRoutes({ routes: ROUTES, tabs: TABS, defaultUrl: '/tab/predictions' }, factories);
    host.start();
    // Not awaited, since this promise settles after the chunk is released further down; awaiting
    // it here would hang the test.
    const toNews = host.go('tabs.news');
    // Options given meanwhile belong to the change asked for after them.
    host.nextViewOptions({ historyRoot: true });
    const toDetail = host.go('tabs.predictions.detail', { predictionId: '3' });
    await Promise.resolve();
    expect(host.currentUrl()).toBe('/tab/predictions');
    // Has to be true by the time the held change builds its screen, or the factory throws.
    chunk.done = true;
    chunk.resolve!();
    await toNews;
    expect(host.tabStack(2)).toEqual(['/tab/news']);
    await toDetail;
    // The detail screen stands alone in its stack, without '/tab/predictions' below it, which
    // shows that `historyRoot` went to the second change and not to the held one.
    expect(host.tabStack(0)).toEqual(['/tab/predictions/detail/3']);
    // Later changes to the loaded screen are not held.
    host.selectTab(2);
    expect(host.currentUrl()).toBe('/tab/news');
    // `load` is asked once per change to the news screen. The second time it returns undefined
    // instead of a promise, so `selectTab` takes effect at once and needs no await.
    expect(loads).toBe(2);
  });

  it('applies a held change even when loading its code failed, and asks again next time', async () => {
    const host = new FakeScreenHost({ clock: new FakeClock() });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const factories: Record<string, ScreenFactory> = {};
    for (const r of ROUTES) factories[r.name] = () => ({ ctrl: {}, view: () => r.name });
    factories.about = Object.assign((() => ({ ctrl: {}, view: () => 'about' })) as ScreenFactory, {
      load: () => {
        attempts += 1;
        // Rejects while the factory itself works, so the screen can still be built and shown. The
        // failure is not remembered: the second visit calls `load` again, giving two attempts.
        return Promise.reject(new Error('offline'));
      },
    });
    host.registerRoutes({ routes: ROUTES, tabs: TABS, defaultUrl: '/tab/predictions' }, factories);
    host.start();
    await host.go('about');
    expect(host.currentUrl()).toBe('/about');
    await host.go('tabs.coupon');
    await host.go('about');
    expect(attempts).toBe(2);
    expect(error).toHaveBeenCalled();
  });

  it('tells navigation listeners after every completed change', async () => {
    const host = setup();
    const seen: string[] = [];
    const stop = host.onNavigated((n) => seen.push(n.url));
    await host.go('tabs.coupon');
    host.selectTab(0);
    stop();
    // Made after `stop`, so this change must be missing from `seen`.
    host.selectTab(2);
    expect(seen).toEqual(['/tab/coupon', '/tab/predictions']);
  });
});

describe('back button', () => {
  it('runs only the action with the highest priority, the latest among equals', () => {
    const host = setup();
    const calls: string[] = [];
    // Both actions have priority 101, so the later one takes the first press alone. Once it is
    // dropped, the earlier one gets the second press.
    host.registerBackButtonAction(() => calls.push('a101'), 101);
    const dropB = host.registerBackButtonAction(() => calls.push('b101'), 101);
    host.pressBack();
    dropB();
    host.pressBack();
    expect(calls).toEqual(['b101', 'a101']);
  });

  it('goes back by default, and a modal that must stay takes the press', async () => {
    const host = setup();
    await host.go('tabs.predictions.detail', { predictionId: '3' });
    const modal = host.createModal(() => 'offline', { closeOnBack: false, closeOnBackdrop: false });
    await modal.show();
    // The modal's back action still runs and counts as having taken the press, although
    // `closeOnBack: false` makes it do nothing. That keeps the press from reaching the screen
    // below.
    expect(host.pressBack()).toBe(true);
    modal.tapBackdrop();
    expect(modal.isShown).toBe(true);
    expect(host.currentUrl()).toBe('/tab/predictions/detail/3');
    // Removing the modal closes it and releases its back action, so the next press goes back in
    // the history. The press after that finds nothing to do and returns false.
    await modal.remove();
    host.pressBack();
    expect(host.currentUrl()).toBe('/tab/predictions');
    expect(host.pressBack()).toBe(false);
  });

  it('closes a closable modal, then the side menu, in priority order', async () => {
    const host = setup();
    const exit = vi.fn();
    // Registered first and with the lowest priority of the three, so it is reached on the third
    // press, when the modal and the menu are both closed.
    host.registerBackButtonAction(exit, 101);
    host.menu.open();
    const modal = host.createModal(() => 'form');
    const hidden = vi.fn();
    modal.onHidden(hidden);
    await modal.show();
    host.pressBack();
    expect([modal.isShown, host.menu.isOpen, hidden.mock.calls.length]).toEqual([false, true, 1]);
    host.pressBack();
    expect(host.menu.isOpen).toBe(false);
    host.pressBack();
    expect(exit).toHaveBeenCalledOnce();
  });

  it('answers 0 for a popup dismissed by the back button', async () => {
    const host = setup();
    // The promise is kept and awaited after the press, because it resolves only when the popup is
    // answered. The popup itself is open as soon as the call returns.
    const answer = host.popupAlert({ title: 'Hata', text: 'a\nb', buttons: ['Tamam'] });
    expect(host.openPopup()?.options.text).toBe('a\nb');
    host.pressBack();
    await expect(answer).resolves.toBe(0);
    const second = host.popupAlert({ title: 'Hata', text: 'x' });
    // Buttons count from 1, which keeps 0 free for a dismissal. `openPopup` skips the first popup,
    // since it is no longer open.
    host.openPopup()!.press(1);
    await expect(second).resolves.toBe(1);
  });

  it('keeps the side menu shut on a screen with a back view', async () => {
    const host = setup();
    await host.go('tabs.news');
    await host.go('tabs.news.content', { newsId: '2' });
    host.menu.open();
    expect(host.menu.isOpen).toBe(false);
    host.goBack();
    host.menu.toggle();
    expect(host.menu.isOpen).toBe(true);
    // This order lets a back press close an open menu before it leaves the view.
    expect(BACK_PRIORITY.sideMenu).toBeGreaterThan(BACK_PRIORITY.view);
  });
});

describe('lists, elements and platform signals', () => {
  it('finds a list only while its screen is shown and runs its refresh on start', async () => {
    const host = setup();
    const onRefresh = vi.fn();
    const list = host.registerList('news-content', { route: 'tabs.news', onRefresh });
    // The list is registered for 'tabs.news' while the predictions screen is shown, so the lookup
    // gives undefined until that route is current.
    expect(host.lists.get('news-content')).toBeUndefined();
    await host.go('tabs.news');
    const found = host.lists.get('news-content')!;
    found.refresher!.show();
    found.refresher!.start();
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(list.calls).toEqual(['show', 'start']);
  });

  it('closes a host-scrolled refresh on the completion signal and tells subscribers', () => {
    const host = setup();
    const list = host.registerList('x', { nativeScroll: false });
    // Puts the list by hand into the state of a running refresh, pulled down to -60. Completion
    // has to clear both flags and bring the top back to 0.
    list.refreshState.active = true;
    list.refreshState.hidden = false;
    list.scrollTo(0, -60, true);
    const seen = vi.fn();
    const stop = host.lists.onRefreshComplete('x', seen);
    host.lists.completeRefresh('x');
    stop();
    // The second signal comes after `stop`, so the subscriber's count stays at one.
    host.lists.completeRefresh('x');
    expect(seen).toHaveBeenCalledOnce();
    expect(list.refreshState).toMatchObject({ active: false, hidden: true });
    expect(list.position.top).toBe(0);
  });

  it('rewrites the cells of a laid-out row only', async () => {
    const host = setup();
    host.setElement('livescore_item9', { cells: ['12', 'A', '0 - 0', 'B', 'MS'], route: 'livescores' });
    // The row belongs to 'livescores', which is not shown yet, so the write is refused and the
    // first cell keeps '12'.
    expect(host.setCellText('livescore_item9', 0, '13')).toBe(false);
    await host.go('livescores');
    expect(host.setCellText('livescore_item9', 2, '1 - 0')).toBe(true);
    // The row has five cells, so index 7 is out of range and nothing is changed or added.
    expect(host.setCellText('livescore_item9', 7, 'x')).toBe(false);
    expect(host.cells('livescore_item9')).toEqual(['12', 'A', '1 - 0', 'B', 'MS']);
  });

  it('runs ready handlers once, and at once when registered later', () => {
    const host = setup();
    const early = vi.fn();
    host.onReady(early);
    host.fireReady();
    host.fireReady();
    const late = vi.fn();
    host.onReady(late);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it('draws frames on its clock', () => {
    const clock = new FakeClock();
    const host = new FakeScreenHost({ clock });
    const fn = vi.fn();
    host.nextFrame(fn);
    // A frame lasts 16 ms on the fake clock: nothing has run at 15, and one more millisecond fires
    // the callback.
    clock.advance(15);
    expect(fn).not.toHaveBeenCalled();
    clock.advance(1);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('lets the table handle tab taps', () => {
    const taps: number[] = [];
    // With `onTabTap` in the table, a tap is handed to it instead of selecting the tab, so the
    // address does not change unless the handler navigates.
    const host = setup({ table: { onTabTap: (i) => taps.push(i) } });
    host.tapTab(2);
    expect(taps).toEqual([2]);
    expect(host.currentUrl()).toBe('/tab/predictions');
  });
});
