// @vitest-environment happy-dom
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteSpec, ScreenFactory, TabSpec } from '../../screen-host.ts';
import { WebScreenHost } from './index.ts';

/**
 * A child's address follows its parent's: '/tab' + '/predictions' + '/detail/:predictionId' gives
 * the '/tab/predictions/detail/4' used below. The detail shares its parent's slot, so it slides
 * over the list inside the tab, while a 'main' route such as about replaces the whole tab
 * container.
 */
const ROUTES: RouteSpec[] = [
  { name: 'about', url: '/about', slot: 'main', title: 'Ben Kimim' },
  { name: 'tabs', url: '/tab', slot: 'main', abstract: true },
  { name: 'tabs.predictions', url: '/predictions', parent: 'tabs', slot: 'predictions-tab', title: 'Tahminler' },
  { name: 'tabs.predictions.detail', url: '/detail/:predictionId', parent: 'tabs.predictions', slot: 'predictions-tab' },
  { name: 'tabs.coupon', url: '/coupon', parent: 'tabs', slot: 'coupon-tab' },
  { name: 'livescores', url: '/livescores', slot: 'main' },
];
/**
 * The order counts: selectTab(0) means the first entry here.
 */
const TABS: TabSpec[] = [
  { title: 'TAHMİNLER', slot: 'predictions-tab', route: 'tabs.predictions', icon: 'a.png', iconActive: 'b.png' },
  { title: 'KUPON', slot: 'coupon-tab', route: 'tabs.coupon', icon: 'c.png', iconActive: 'd.png' },
];

let host: WebScreenHost;

/**
 * The hash has to be in place before the host starts, because start reads its first address from
 * there. The new body supplies the #app element that the frame replaces. The returned score is the
 * object the livescores view reads on each draw, so a test can change it and invalidate.
 */
function make(hash: string) {
  window.history.replaceState(null, '', `/${hash}`);
  document.body.innerHTML = '<div id="app"></div>';
  host = new WebScreenHost();
  const score = { text: '0 - 0' };
  const factories: Record<string, ScreenFactory> = {
    'tabs.predictions': () => ({ ctrl: {}, view: () => html`<p id="list">liste</p><button id="open">aç</button>` }),
    'tabs.predictions.detail': (ctx) => ({ ctrl: {}, view: () => html`<p id="detail">${ctx.params.predictionId}</p>` }),
    'tabs.coupon': () => ({ ctrl: {}, view: () => html`<p id="coupon">kupon</p>` }),
    about: () => ({ ctrl: {}, view: () => html`<p id="about">ben</p>` }),
    livescores: () => ({
      ctrl: score,
      // Cells are counted from 0 among the row's spans: the minute, the team, then the score at
      // index 2. Row lookups by prefix depend on the id being 'livescore_item' plus a key.
      view: (c: typeof score) => html`<div id="livescore_item7"><span>12'</span><span>A</span><span class="s">${c.text}</span></div>`,
    }),
  };
  host.registerRoutes({ routes: ROUTES, tabs: TABS, defaultUrl: '/tab/predictions' }, factories);
  host.start();
  return { score };
}

/**
 * Frame callbacks run in the order they were requested, so after an invalidate this resolves once
 * the host has drawn.
 */
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

/**
 * The pop handler pushes a new zv-top entry over the zv-base one and reports the press in the same
 * run.
 */
const popBack = async () => {
  window.history.back();
  await vi.waitFor(() => expect(window.history.state?.zv).toBe('zv-top'));
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // happy-dom's tree walker trips over lit templates holding Ionic elements once those are
  // defined, so the top bar and tab bar are checked in the browser journeys, not here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Also undoes the prototype and listener spies that single tests install, so held slides do not
// carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('WebScreenHost in a document', () => {
  it('opens the start address from the hash and shows addresses there', async () => {
    make('#/tab/predictions/detail/4');
    expect(host.currentUrl()).toBe('/tab/predictions/detail/4');
    expect(document.getElementById('detail')?.textContent).toBe('4');
    await host.go('about');
    expect(window.location.hash).toBe('#/about');
  });

  it('opens an unknown start address on the default route', () => {
    make('#/nowhere/at/all');
    expect(host.currentUrl()).toBe('/tab/predictions');
    // The host starts its history with the address it resolved, not the one typed, so the hash is
    // corrected too.
    expect(window.location.hash).toBe('#/tab/predictions');
    expect(document.getElementById('tabs')?.isConnected).toBe(true);
  });

  it('counts the browser back as a back press', async () => {
    make('#/tab/predictions');
    const exit = vi.fn();
    // While this action does nothing, it takes the press and the detail stays. Once it calls
    // goBack, the same press navigates.
    host.registerBackButtonAction(exit, 101);
    await host.go('tabs.predictions.detail', { predictionId: '9' });
    await popBack();
    expect(exit).toHaveBeenCalledOnce();
    expect(host.currentUrl()).toBe('/tab/predictions/detail/9');
    exit.mockImplementation(() => host.goBack());
    await popBack();
    expect(host.currentUrl()).toBe('/tab/predictions');
    // The tab's first page has nothing below it, yet the press still arrives: the guard entry was
    // armed again after each of the two earlier ones.
    await popBack();
    expect(exit).toHaveBeenCalledTimes(3);
  });

  it('keeps only the shown screens in the document', async () => {
    make('#/tab/predictions');
    await host.go('tabs.coupon');
    expect(host.hasElement('coupon')).toBe(true);
    expect(host.hasElement('list')).toBe(false);
    host.selectTab(0);
    expect(host.hasElement('list')).toBe(true);
    await host.go('about');
    expect(host.hasElement('list')).toBe(false);
    // With about in the main slot the tab container is not shown, so there is no bar to measure.
    expect(host.tabBarTop()).toBeUndefined();
  });

  it('rewrites a cell in place so that later renders still reach it', async () => {
    const { score } = make('#/livescores');
    expect(host.setCellText('livescore_item7', 2, '1 - 0', true)).toBe(true);
    // The same element is checked before and after the draw. Had the rewrite replaced lit's text
    // node, the later '2 - 0' would go to a detached node and this cell would stay at '1 - 0'.
    const cell = document.querySelector('#livescore_item7 .s')!;
    expect([cell.textContent, cell.classList.contains('live')]).toEqual(['1 - 0', true]);
    score.text = '2 - 0';
    host.invalidate();
    await nextFrame();
    expect(cell.textContent).toBe('2 - 0');
    // Index 9 is past the row's three cells and item8 is not drawn: both report false instead of
    // throwing.
    expect(host.setCellText('livescore_item7', 9, 'x')).toBe(false);
    expect(host.setCellText('livescore_item8', 0, 'x')).toBe(false);
  });

  it('finds a row once for several cell rewrites, and nothing for a row that is not laid out', () => {
    make('#/livescores');
    const row = host.findRow('livescore_item7')!;
    // Cells 0 and 2 exist and change at once, giving "13'A1 - 1". Index 5 does not, and its
    // refusal leaves the other writes standing.
    expect([row.setCell(0, "13'", true), row.setCell(2, '1 - 1', true), row.setCell(5, 'x')]).toEqual([true, true, false]);
    expect(document.getElementById('livescore_item7')!.textContent).toBe("13'A1 - 1");
    expect(host.findRow('livescore_item8')).toBeUndefined();
    const rows = host.findRows('livescore_item');
    expect(rows.map(([id]) => id)).toEqual(['livescore_item7']);
    rows[0]![1].setCell(0, "14'");
    expect(document.getElementById('livescore_item7')!.textContent).toBe("14'A1 - 1");
    expect(host.findRows('no_such_row')).toEqual([]);
  });

  it('under a stream of rewrites, commits the waiting cells before its own render and before navigating', async () => {
    make('#/livescores');
    const row = host.findRow('livescore_item7')!;
    const cell = () => document.querySelector('#livescore_item7 .s')!.textContent;
    row.setCell(2, '1 - 0');
    expect(cell()).toBe('1 - 0');
    // Ends the turn in which the first write went straight through. The next write counts as part
    // of a stream and is held back.
    await Promise.resolve();
    // Right after: a stream; the write waits for the commit.
    row.setCell(2, '2 - 0');
    expect(cell()).toBe('1 - 0');
    host.invalidate();
    await nextFrame();
    // The flush at the head of the draw lands '2 - 0'. The view still yields '0 - 0', which equals
    // what lit last rendered, so lit leaves the cell alone.
    expect(cell()).toBe('2 - 0');
    await Promise.resolve();
    row.setCell(2, '3 - 0');
    // Taken before navigating, since the row is out of the document afterwards. The waiting '3 -
    // 0' must reach it in case the page is shown again.
    const shown = document.querySelector('#livescore_item7 .s')!;
    await host.go('about');
    expect(shown.textContent).toBe('3 - 0');
  });

  it('disables the side menu on a screen with a back view', async () => {
    make('#/tab/predictions');
    expect(host.menu.isEnabled).toBe(true);
    await host.go('tabs.predictions.detail', { predictionId: '1' });
    // With a back view the model refuses to open. The element's disabled property follows in the
    // next draw, hence the frame awaited before it is checked.
    host.menu.open();
    expect(host.menu.isOpen).toBe(false);
    await nextFrame();
    expect((document.querySelector('ion-menu') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
  });
});

/** Holds every page slide until `end`, so that a look during one never races its end. */
function holdSlides() {
  const held: Animation[] = [];
  // Kept before the spy goes in, so that the replacement can call the real method without calling
  // itself.
  const animate = Element.prototype.animate;
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, frames, options) {
    const a = animate.call(this, frames, { ...(options as KeyframeAnimationOptions), duration: 1e9 });
    held.push(a);
    return a;
  });
  return {
    end: () => {
      // splice(0) empties the list as it finishes the slides, so a second call ends just those
      // started since.
      for (const a of held.splice(0)) a.finish();
    },
  };
}

/**
 * The tab container carries no data-route, so it shows up as 'tabs', its id.
 */
const route = (el: Element) => (el as HTMLElement).dataset.route ?? el.id;
/** The elements that are inert now, by route (or id for the tab container). */
const inert = () => [...document.querySelectorAll('[inert]')].map(route);

describe('WebScreenHost page slides', () => {
  it('keeps the page being left out of reach for its slide, and the focus in the page shown', async () => {
    make('#/tab/predictions');
    const slides = holdSlides();
    const list = document.querySelector<HTMLElement>('[data-route="tabs.predictions"]')!;
    document.getElementById('open')!.focus();

    // Not awaited yet: the checks that follow must see the state during the slide.
    const pushed = host.go('tabs.predictions.detail', { predictionId: '3' });
    expect(inert()).toEqual(['tabs.predictions']);
    // The button went inert with its page: the focus is on the top bar's title, ahead of the detail.
    expect(document.activeElement?.tagName).toBe('ION-TITLE');
    slides.end();
    await pushed;
    expect(inert()).toEqual([]);
    // False needs both parts false: the list is out of the document and no longer inert. A
    // leftover attribute would make it unreachable when it comes back.
    expect(list.isConnected || list.hasAttribute('inert')).toBe(false);

    // Back from the title (where the back button would be): the focus returns to the opener.
    host.goBack();
    expect(inert()).toEqual(['tabs.predictions.detail']);
    expect(document.activeElement?.id).toBe('open');
    slides.end();
    // goBack is not awaited here, so the removal of the detail page marks the end of the slide.
    await vi.waitFor(() => expect(document.querySelector('[data-route="tabs.predictions.detail"]')).toBeNull());
    expect(inert()).toEqual([]);
    expect(document.activeElement?.id).toBe('open');
  });

  it('names the new page in the title that takes the focus, whole tab container left', async () => {
    make('#/tab/predictions');
    const slides = holdSlides();
    const tabs = document.getElementById('tabs')!;
    document.getElementById('open')!.focus();
    const went = host.go('about');
    expect(inert()).toEqual(['tabs']);
    // No frame has passed since go: the top bar is drawn just before its title takes the focus, so
    // the title already names the new page.
    expect([document.activeElement?.tagName, document.activeElement?.textContent]).toEqual(['ION-TITLE', 'Ben Kimim']);
    slides.end();
    await went;
    expect(tabs.isConnected || tabs.hasAttribute('inert')).toBe(false);

    // The container comes back under the page leaving it, in reach, with the focus where it was.
    host.goBack();
    expect(inert()).toEqual(['about']);
    expect([tabs.isConnected, document.activeElement?.id]).toEqual([true, 'open']);
    slides.end();
    await vi.waitFor(() => expect(document.querySelector('[data-route="about"]')).toBeNull());
    expect(inert()).toEqual([]);
  });

  it.each([
    ['a second navigation', () => void host.go('about'), '/about'],
    ['the browser back', () => window.history.back(), '/tab/predictions'],
  ])('leaves no page shown inert after %s during a slide', async (_what, interrupt, url) => {
    make('#/tab/predictions');
    const slides = holdSlides();
    const pushed = host.go('tabs.predictions.detail', { predictionId: '3' });
    interrupt();
    await vi.waitFor(() => expect(host.currentUrl()).toBe(url));
    // Must settle although its slide is still held, because the interruption has replaced it.
    await pushed;
    const shown = document.querySelector<HTMLElement>(`[data-route="${host.current()!.route}"]`)!;
    // closest also looks at the ancestors: an inert tab container would block the page just as an
    // attribute of its own would.
    expect(shown.closest('[inert]')).toBeNull();
    for (const el of document.querySelectorAll('[inert]')) expect(el.classList.contains('zv-page-leaving')).toBe(true);
    slides.end();
    await vi.waitFor(() => expect(document.querySelector('.zv-page-leaving')).toBeNull());
    expect(inert()).toEqual([]);
  });
});

describe('WebScreenHost.dispose', () => {
  it('takes the frame out and removes every listener it added', async () => {
    const added: [EventTarget, string, unknown][] = [];
    const removed: [EventTarget, string, unknown][] = [];
    // The spies go in before make, so listeners added by the constructor and by start are both
    // recorded.
    for (const target of [document, window] as EventTarget[]) {
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      vi.spyOn(target, 'addEventListener').mockImplementation((type, fn, o) => {
        // Only what the host's own code adds; Ionic keeps listeners of its own for the page's life.
        if (new Error().stack?.includes('screen-host/index.ts')) added.push([target, type, fn]);
        add(type, fn, o);
      });
      vi.spyOn(target, 'removeEventListener').mockImplementation((type, fn, o) => {
        removed.push([target, type, fn]);
        remove(type, fn, o);
      });
    }
    make('#/tab/predictions');
    await host.go('about');
    await nextFrame();
    // Guards against an empty pass: if the stack filter matched nothing, no listener could be left
    // over. The eleven user events that start listens for on the document already exceed 10.
    expect(added.length).toBeGreaterThan(10);

    host.dispose();
    expect(document.querySelector('ion-app')).toBeNull();
    // A listener counts as removed when target, type and the very same function object match. The
    // types are then compared with an empty list, so a failure names the events left behind.
    const left = added.filter(([t, type, fn]) => !removed.some(([rt, rtype, rfn]) => rt === t && rtype === type && rfn === fn));
    expect(left.map(([, type]) => type)).toEqual([]);
    expect(host.lists.listenerCount).toBe(0);
  });
});
