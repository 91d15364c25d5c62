// The keyboard through a page slide: the page on its way out takes no focus, the page shown holds
// it afterwards, and a back returns it to the row that opened the page.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMenu, shown, signedIn } from './content-helpers.ts';
import { startHarness, type Harness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/** Where the focus is: the route of its page (or "frame" outside the pages), its id, whether it sits in an inert page. */
function focusIn(page: Page) {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    let node: Node | null = el;
    let host: Element | null = null;
    while (node) {
      if (node instanceof Element && !host && node.matches('.zv-page')) host = node;
      node = node.parentNode ?? (node as ShadowRoot).host ?? null;
    }
    const light = document.activeElement;
    return {
      route: host ? (host as HTMLElement).dataset.route : light === document.body ? 'body' : 'frame',
      id: light?.id ?? '',
      leaving: !!light?.closest('.zv-page-leaving, [inert]'),
    };
  });
}

/** The pages now inert, by route (the tab container by its id). */
const inertPages = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[inert]')].map((el) => el.dataset.route ?? el.id));

/** Slows the page animations to a crawl (or back to normal), so that keys land inside a slide. */
const slides = (cdp: CDPSession, rate: number) => cdp.send('Animation.setPlaybackRate', { playbackRate: rate });

const slideOver = (page: Page) => page.locator('.zv-page-leaving').waitFor({ state: 'detached' });

describe('page slides and the keyboard', () => {
  it('keeps Tab out of the page being left, and the focus in the page shown, there and back', async () => {
    const { context, page, errors } = await signedIn(h);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Animation.enable');
    const row = page.locator('#prediction_item0');
    await row.waitFor();
    await row.focus();

    await slides(cdp, 0.01);
    await page.keyboard.press('Enter');
    await page.locator('.zv-page-leaving[data-route="tabs.predictions"]').waitFor({ state: 'attached' });
    await page.keyboard.press('Tab');
    // Still in the slide: the list is inert, and the focus went on into the detail.
    expect(await inertPages(page)).toEqual(['tabs.predictions']);
    const during = await focusIn(page);
    expect(during).toMatchObject({ route: 'tabs.predictions.detail', leaving: false });
    await slides(cdp, 1);
    await slideOver(page);
    await shown(page, 'tabs.predictions.detail');
    expect(await focusIn(page)).toEqual(during);
    expect(await inertPages(page)).toEqual([]);

    await slides(cdp, 0.01);
    await page.goBack();
    await page.locator('.zv-page-leaving[data-route="tabs.predictions.detail"]').waitFor({ state: 'attached' });
    expect(await inertPages(page)).toEqual(['tabs.predictions.detail']);
    expect(await focusIn(page)).toEqual({ route: 'tabs.predictions', id: 'prediction_item0', leaving: false });
    await slides(cdp, 1);
    await slideOver(page);
    expect(await focusIn(page)).toEqual({ route: 'tabs.predictions', id: 'prediction_item0', leaving: false });
    expect(await inertPages(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives the focus to the top bar, not the body, once the side menu has closed on an entry', async () => {
    const { context, page, errors } = await signedIn(h);
    await openMenu(page);
    // The entry is Ionic's item: its button is inside it.
    await page.locator('.sh-menu-entry', { hasText: 'Ben Kimim' }).evaluate((el) => el.shadowRoot!.querySelector<HTMLElement>('.item-native')!.focus());
    await page.keyboard.press('Enter');
    await shown(page, 'about');
    await page.waitForFunction(() => document.activeElement?.id === 'zv-menu-button');
    expect(await inertPages(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
