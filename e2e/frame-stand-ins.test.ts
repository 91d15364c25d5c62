// The first screen's frame as the stylesheet draws it before Ionic's elements have come, against the
// same frame once they have: an Ionic upgrade that moves a box, changes a look or a role shows here.
// Also the tab bar's taps and keys while the stylesheet still draws it.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInOn } from './betting-helpers.ts';
import { startHarness, type Harness } from './harness.ts';
import { frames } from './page-waits.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/** The chunks of Ionic's core and of the elements that the stylesheet stands in for on the first screen. */
const LATE_CHUNKS = /\/assets\/(components|ion-(app|content|toolbar|title|buttons|icon|label|tab-bar|tab-button))-[\w-]+\.js$/;
const LATE_ELEMENTS = ['ion-content', 'ion-toolbar', 'ion-title', 'ion-buttons', 'ion-tab-bar', 'ion-tab-button'];

/** Holds the late chunks back until the returned function is called. */
async function holdLateChunks(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(LATE_CHUNKS, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** A signed-in start whose first rows are drawn while the late Ionic chunks are held back. */
async function signedInWithLateChunksHeld(): Promise<{ context: BrowserContext; page: Page; release: () => void }> {
  const context = await h.newContext({ tutorialPassed: true });
  const first = await context.newPage();
  await first.goto(`${h.url}/`);
  await signInOn(first);
  await first.close();
  const page = await context.newPage();
  const release = await holdLateChunks(page);
  await page.goto(`${h.url}/`);
  await page.locator('#prediction_item0').waitFor();
  return { context, page, release };
}

async function lateElementsReady(page: Page): Promise<void> {
  await page.waitForFunction(
    (tags) => tags.every((tag) => [...document.querySelectorAll(tag)].every((el) => el.classList.contains('hydrated'))),
    LATE_ELEMENTS,
  );
  await frames(page, 2);
}

// Properties that both states set on the same element: an element's own (its host's) or inherited
// into its inner parts. What Ionic sets inside its parts (the title's cut, the link's cursor) is
// compared by the boxes and the screenshots.
const HOST = ['color', 'background-color', 'border-top', 'font-size', 'font-weight', 'letter-spacing'];
const PARTS: Record<string, string[]> = {
  // Its background is drawn by an inner part once its code has come: the screenshots compare that.
  '.zv-tab-content ion-content': ['color', 'font-family', 'font-size'],
  'ion-header.zv-header': ['box-shadow', 'z-index'],
  '.zv-header ion-toolbar': ['color', 'font-family', 'z-index'],
  '.zv-header ion-buttons': ['z-index'],
  '.zv-header ion-title': HOST,
  '#zv-menu-button': HOST,
  'ion-tab-bar': [...HOST, 'user-select', 'z-index'],
  'ion-tab-button': HOST,
  'ion-tab-button .zv-tab-icon': [],
  'ion-tab-button ion-label': [...HOST, 'line-height', 'white-space', 'text-overflow', 'text-transform', 'margin'],
};

type Part = { box: [number, number, number, number]; style: Record<string, string> };

function measure(page: Page): Promise<Record<string, Part[]>> {
  return page.evaluate(
    (parts) =>
      Object.fromEntries(
        Object.entries(parts).map(([sel, styles]) => [
          sel,
          [...document.querySelectorAll(sel)].map((el) => {
            const r = el.getBoundingClientRect();
            const cs = getComputedStyle(el);
            return { box: [r.x, r.y, r.width, r.height], style: Object.fromEntries(styles.map((p) => [p, cs.getPropertyValue(p)])) };
          }),
        ]),
      ),
    PARTS,
  );
}

/** The parts whose box moved by more than a pixel or whose look changed, with both states. */
function drift(before: Record<string, Part[]>, after: Record<string, Part[]>): string[] {
  const out: string[] = [];
  for (const [sel, styles] of Object.entries(PARTS)) {
    const a = before[sel]!;
    const b = after[sel]!;
    if (a.length === 0 || a.length !== b.length) out.push(`${sel}: ${a.length} before, ${b.length} after`);
    a.forEach((pa, i) => {
      const pb = b[i]!;
      if (pa.box.some((v, k) => Math.abs(v - pb.box[k]!) > 1)) out.push(`${sel}[${i}] box ${pa.box.join(',')} → ${pb.box.join(',')}`);
      for (const p of styles) if (pa.style[p] !== pb.style[p]) out.push(`${sel}[${i}] ${p} ${pa.style[p]} → ${pb.style[p]}`);
    });
  }
  return out;
}

describe('the frame before and after Ionic’s elements come', () => {
  it.each(['md', 'ios'])('%s: the stand-ins have the boxes, looks and roles of the elements', async (mode) => {
    const context = await h.newContext({ tutorialPassed: true });
    const page = await context.newPage();
    const release = await holdLateChunks(page);
    await page.goto(`${h.url}/?mode=${mode}`);
    await page.locator('ion-tab-button').first().waitFor();
    await page.locator('.zv-tab-content ion-content').waitFor();
    await frames(page, 2);
    expect(await page.evaluate((tags) => tags.filter((tag) => customElements.get(tag)), LATE_ELEMENTS)).toEqual([]);
    const before = await measure(page);
    const rolesBefore = await page.locator('ion-tab-bar').ariaSnapshot();
    const mainBefore = await page.locator('.zv-tab-content ion-content').getAttribute('role');

    release();
    await lateElementsReady(page);
    expect(drift(before, await measure(page))).toEqual([]);
    expect(await page.locator('ion-tab-bar').ariaSnapshot()).toBe(rolesBefore);
    expect(await page.locator('.zv-tab-content ion-content').getAttribute('role')).toBe(mainBefore);
    expect(mainBefore).toBe('main');
    expect(rolesBefore).toContain('tab "TAHMİNLER" [selected]');
    await context.close();
  });

  it('a tap on a tab as the first input opens it, before and after the tab bar’s code has come', async () => {
    const { context, page, release } = await signedInWithLateChunksHeld();
    const tab = (title: string) => page.locator('ion-tab-button', { hasText: title });
    await tab('KUPON').click();
    await page.waitForURL(/#\/tab\/coupon$/);
    await expect.poll(() => tab('KUPON').getAttribute('aria-selected')).toBe('true');
    expect(await tab('TAHMİNLER').getAttribute('aria-selected')).toBeNull();
    expect(await page.evaluate(() => customElements.get('ion-tab-button'))).toBeUndefined();

    release();
    await lateElementsReady(page);
    await tab('HABERLER').click();
    await page.waitForURL(/#\/tab\/news/);
    await expect.poll(() => tab('HABERLER').evaluate((el) => el.classList.contains('tab-selected'))).toBe(true);
    // Ionic's link carries the role now, not the button around it.
    expect(await tab('HABERLER').getAttribute('role')).toBeNull();
    await context.close();
  });

  it.each([
    ['in place', false],
    ['on coming back from another tab', true],
  ])('a list scrolled before the scroll container’s code comes stays put when its element takes the scroll (%s), and goes on drawing rows', async (_case, away) => {
    const { context, page, release } = await signedInWithLateChunksHeld();
    const list = '.zv-tab-content ion-content.zv-predictions';
    // The list that the last start left is refreshed first; its rows slide back when that is done.
    await page.waitForFunction((sel) => !document.querySelector(`${sel} > ion-refresher`)?.classList.contains('refresher-active'), list);
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 500);
    // The wheel's scroll is animated: it has come to rest once two frames leave it where it was.
    const hostTop = () => page.locator(list).evaluate((el) => el.scrollTop);
    await expect
      .poll(async () => {
        const top = await hostTop();
        await frames(page, 2);
        return top > 0 && top === (await hostTop());
      })
      .toBe(true);
    const rows = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.zv-tab-content [id^="prediction_item"]')].map((el) => `${el.id}@${Math.round(el.getBoundingClientRect().top)}`),
      );
    const before = await rows();
    expect(await page.evaluate(() => customElements.get('ion-content'))).toBeUndefined();

    const tab = (title: string) => page.locator('ion-tab-button', { hasText: title });
    if (away) {
      await tab('KUPON').click();
      await page.waitForURL(/#\/tab\/coupon$/);
      await page.locator(list).waitFor({ state: 'detached' });
    }
    release();
    await lateElementsReady(page);
    if (away) {
      await tab('TAHMİNLER').click();
      await page.locator(list).waitFor();
      await page.waitForFunction((sel) => document.querySelector(sel)?.classList.contains('hydrated'), list);
      await frames(page, 2);
    }
    expect(await rows()).toEqual(before);
    expect(await page.locator(list).evaluate((el) => el.shadowRoot!.querySelector('.inner-scroll')!.scrollTop)).toBeGreaterThan(0);
    // The list follows the scroll element it has now: scrolled further down, it draws the rows there.
    await page.locator(list).evaluate((el) => el.shadowRoot!.querySelector('.inner-scroll')!.scrollTo({ top: 2000 }));
    await expect.poll(() => page.locator('#prediction_item20').count()).toBe(1);
    await context.close();
  });
});

describe('the tab bar from the keyboard', () => {
  /** The focused tab button's id ('' elsewhere): the button itself, or the button whose link has the focus. */
  const focusedTab = (page: Page) => page.evaluate(() => document.activeElement?.closest('ion-tab-button')?.id ?? '');
  const hash = (page: Page) => page.evaluate(() => location.hash);
  /** Presses Tab until a tab button has the focus; the tag names the focus passed on its way. */
  async function tabToTheBar(page: Page): Promise<string[]> {
    const walked: string[] = [];
    while (walked.length < 100 && !(await focusedTab(page))) {
      await page.keyboard.press('Tab');
      walked.push(await page.evaluate(() => document.activeElement?.tagName ?? ''));
    }
    return walked;
  }

  it('Tab reaches the tabs, the arrows move between them, Enter and Space open a tab once, before and after their code has come', async () => {
    const { context, page, release } = await signedInWithLateChunksHeld();
    // Forward from the top of the first screen, past the menu button, the slider and the rows.
    expect(await tabToTheBar(page)).not.toContain('BODY');
    expect(await focusedTab(page)).toBe('tab-button-t0');
    expect(await page.evaluate(() => customElements.get('ion-tab-button'))).toBeUndefined();

    const tab = (title: string) => page.locator('ion-tab-button', { hasText: title });
    await page.keyboard.press('ArrowRight');
    expect(await focusedTab(page)).toBe('tab-button-t1');
    expect(await hash(page)).toBe('#/tab/predictions');
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/tab\/coupon$/);
    await expect.poll(() => tab('KUPON').getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press(' ');
    await page.waitForURL(/#\/tab\/predictions$/);
    await expect.poll(() => tab('TAHMİNLER').getAttribute('aria-selected')).toBe('true');
    expect(await page.evaluate(() => customElements.get('ion-tab-button'))).toBeUndefined();

    // The focus stays on its tab when the button's own link takes over the tab stop.
    release();
    await lateElementsReady(page);
    await expect.poll(() => page.evaluate(() => document.activeElement?.shadowRoot?.activeElement?.getAttribute('role'))).toBe('tab');
    expect(await focusedTab(page)).toBe('tab-button-t0');
    expect(await tab('TAHMİNLER').getAttribute('tabindex')).toBeNull();

    // Each key opens its tab once: a second open of the shown tab would go back in it. Coming back
    // to a tab left on a detail keeps the detail. (The walk has scrolled the list: its first rows
    // are not drawn.)
    await page.evaluate(() => {
      const w = window as Window & { tabOpens?: number };
      w.tabOpens = 0;
      document.addEventListener('ionTabButtonClick', () => (w.tabOpens! += 1));
    });
    const opens = () => page.evaluate(() => (window as Window & { tabOpens?: number }).tabOpens);
    await page.locator('.zv-tab-content [id^="prediction_item"]:visible').first().click();
    await page.waitForURL(/#\/tab\/predictions\/detail\/\d+$/);
    const detail = await hash(page);
    expect(await tabToTheBar(page)).not.toContain('BODY');
    expect(await focusedTab(page)).toBe('tab-button-t0');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/tab\/coupon$/);
    await page.keyboard.press('Home');
    expect(await focusedTab(page)).toBe('tab-button-t0');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.hash === detail);
    await expect.poll(() => tab('TAHMİNLER').evaluate((el) => el.classList.contains('tab-selected'))).toBe(true);
    await frames(page, 3);
    expect(await hash(page)).toBe(detail);

    await page.keyboard.press('End');
    await page.keyboard.press(' ');
    await page.waitForURL(/#\/tab\/news$/);
    await expect
      .poll(() => tab('HABERLER').evaluate((el) => el.shadowRoot!.querySelector('[role="tab"]')!.getAttribute('aria-selected')))
      .toBe('true');
    expect(await opens()).toBe(3);
    await context.close();
  });
});
