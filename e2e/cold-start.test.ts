// Journeys of a cold start at any address (a reload or an opened link), signed in and signed out,
// and of back presses while a dialog, the sign-in prompt or the action sheet is up.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROMPT, signInOn } from './betting-helpers.ts';
import { startHarness, type Harness } from './harness.ts';

/**
 * One service serves every journey here, while each journey opens its own browser context through
 * fresh(), so sign-ins and stored lists do not carry over between them.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call matters when startHarness fails: h is still undefined then, and a plain call
// would add a second error on top of the real one.
afterAll(() => h?.close());

/** How long a journey waits for the app to follow an event; the condition ends the wait. */
const WAIT = { timeout: 10_000 };
/**
 * These two texts are matched against what the app shows, so a change of wording there has to be
 * made here too.
 */
const EXIT_TOAST = 'Uygulamadan çıkmak için bir kere daha basın';
const MISSING = 'Bu tahmin artık listede yok.';

/** Counts the overlays Ionic presented and dismissed, by kind ("Alert", "ActionSheet", "Toast"). */
async function countOverlays(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts. No early overlay is
  // missed, and the counts start again from zero on every reload; the journeys rely on that when
  // they expect exactly 1 after reloadAt.
  await context.addInitScript(() => {
    const counts: Record<string, number> = {};
    (window as unknown as { zvOverlays: Record<string, number> }).zvOverlays = counts;
    for (const kind of ['Alert', 'ActionSheet', 'Toast', 'Loading']) {
      for (const phase of ['DidPresent', 'DidDismiss']) {
        document.addEventListener(`ion${kind}${phase}`, () => {
          // The keys join kind and phase, as in "AlertDidPresent". The first event finds no entry
          // and stores 0 + 1.
          counts[kind + phase] = (counts[kind + phase] ?? 0) + 1;
        });
      }
    }
  });
}

/**
 * An event that has not happened yet has no key and reads as 0, so a journey can also assert that
 * nothing was shown.
 */
const overlays = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as { zvOverlays: Record<string, number> }).zvOverlays[k] ?? 0, key);

async function fresh(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await h.newContext({ tutorialPassed: true });
  // This has to come before the first navigation, because an init script does not reach a document
  // that is already loaded.
  await countOverlays(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** A reload at `address`: the address goes into the location, then the page loads again. */
async function reloadAt(page: Page, address: string): Promise<void> {
  // replaceState fires neither popstate nor hashchange and adds no history entry, so the running
  // app is not told of the new address; the reload is what makes it start there. A goto that
  // differs just in the hash would stay in the same document and be no cold start.
  await page.evaluate((a) => history.replaceState(history.state, '', `#${a}`), address);
  await page.reload();
}

/**
 * During a transition the outgoing page is still in the document, so the class filter keeps it
 * from matching.
 */
const shownPage = (page: Page, route: string) => page.locator(`.zv-page[data-route="${route}"]:not(.zv-page-leaving)`);

/** The splash has gone and the screen of `route` is on display at `address`. */
async function expectShown(page: Page, address: string, route: string): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
  await shownPage(page, route).waitFor({ state: 'visible', timeout: 15_000 });
  // The hash is polled rather than read once, since it may still change after the screen has
  // become visible.
  await expect.poll(() => new URL(page.url()).hash, WAIT).toBe(`#${address}`);
}

// Every route a reload can land on; the detail's address is filled with a prediction of today's list.
const ROUTES: { address: string; route: string; marker: string }[] = [
  { address: '/tab/predictions', route: 'tabs.predictions', marker: '#prediction_item0' },
  { address: '/tab/coupon', route: 'tabs.coupon', marker: '#coupon_save' },
  { address: '/tab/news', route: 'tabs.news', marker: '.zv-news-tile, .zv-news-empty' },
  { address: '/livescores', route: 'livescores', marker: 'ion-content' },
  { address: '/recentcoupons', route: 'recentcoupons', marker: 'ion-content' },
  { address: '/tab/predictions/detail/:id', route: 'tabs.predictions.detail', marker: '#prediction_zelvan' },
];

/**
 * Set by the first journey and read by the later one that opens a detail while signed out, so the
 * order of these tests matters.
 */
let predictionId = 0;
/**
 * The id is read at the call, not when ROUTES is built: with predictionId 42 the detail becomes
 * /tab/predictions/detail/42, and addresses without :id come back unchanged.
 */
const addressOf = (r: (typeof ROUTES)[number]) => r.address.replace(':id', String(predictionId));

describe('a cold start at any address', () => {
  it('signed in: each reload enters the predictions tab, logs in again and shows the address', async () => {
    const { context, page, errors } = await fresh();
    await page.goto(`${h.url}/`);
    const { predictions } = await signInOn(page);
    predictionId = predictions[0]!.prediction.id;
    for (const r of ROUTES) {
      const address = addressOf(r);
      // The first screen's login decision runs on every start, whichever screen is shown.
      const relogin = page.waitForResponse((res) => res.url().endsWith('/v1/auth/login') && res.request().method() === 'POST');
      // The wait for the login answer is registered before this reload, as the answer can arrive
      // while expectShown is still waiting and would then be missed.
      await reloadAt(page, address);
      await expectShown(page, address, r.route);
      await shownPage(page, r.route).locator(r.marker).first().waitFor();
      expect((await relogin).ok(), address).toBe(true);
      // Checked after the login has been answered; before that, a missing prompt would prove
      // little.
      expect(await page.getByText(PROMPT).count(), address).toBe(0);
    }
    // A detail keeps the list below it, the other screens are roots.
    await page.locator('#zv-back').click();
    // This works because the detail is the last entry of ROUTES, so the loop ends on the screen
    // that has the back button.
    await expectShown(page, '/tab/predictions', 'tabs.predictions');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The first sign-in leaves a stored session behind; the init scripts are added after it and so
  // take effect with the reload that is measured.
  it('signed in with no list kept: one request for the list, whose rows are painted with the first frame of the screen', async () => {
    const { context, page } = await fresh();
    await page.goto(`${h.url}/`);
    await signInOn(page);
    // The kept lists are gone at the next start, as on a device that never kept one.
    await page.addInitScript(() => indexedDB.deleteDatabase('zelvan-lists'));
    // The paint of the ticker's label (drawn with the screen) and of the first row's team name.
    await page.addInitScript(() => {
      const painted: Record<string, number> = {};
      (window as unknown as { zvPainted: Record<string, number> }).zvPainted = painted;
      new PerformanceObserver((list) => {
        // The first paint of each name is kept, so a later repaint of the same element cannot move
        // its time.
        for (const e of list.getEntries() as PerformanceEntry[] & { identifier: string; renderTime: number }[]) painted[e.identifier] ??= e.renderTime;
      }).observe({ type: 'element', buffered: true });
      const marks: [string, string][] = [
        ['.zv-ticker-label', 'screen'],
        ['#prediction_item0 .zv-team-name', 'row'],
      ];
      // An element needs its elementtiming attribute before it is painted. Mutation callbacks run
      // as microtasks, ahead of the next frame, which is early enough. Setting the attribute does
      // not trigger the observer again, as it watches childList and not attributes.
      new MutationObserver(() => {
        for (const [selector, name] of marks) document.querySelector(selector)?.setAttribute('elementtiming', name);
      }).observe(document, { childList: true, subtree: true });
    });
    const lists: string[] = [];
    // Attached after the sign-in, so the list request of that first load is not counted.
    page.on('request', (r) => void (r.url().endsWith('/v1/predictions') && r.method() === 'GET' && lists.push(r.url())));
    await page.reload();
    await page.locator('#prediction_item0').waitFor();
    const painted = () => page.evaluate(() => (window as unknown as { zvPainted: Record<string, number> }).zvPainted);
    // Timing entries are delivered some time after the paint, hence the poll. The keys are sorted,
    // which puts 'row' before 'screen' in whatever order they were painted.
    await expect.poll(async () => Object.keys(await painted()).sort(), WAIT).toEqual(['row', 'screen']);
    const { screen, row } = await painted();
    // Elements painted in the same frame share one render time. A row drawn a frame later, say at
    // 816 against 800 for the screen, would fail here.
    expect(row).toBe(screen);
    expect(lists).toHaveLength(1);
    await context.close();
  });

  it('signed in at a prediction that the list no longer holds: the text and a way back to the list', async () => {
    const { context, page } = await fresh();
    await page.goto(`${h.url}/`);
    await signInOn(page);
    await reloadAt(page, '/tab/predictions/detail/987654');
    // The address stays at the unknown id: the app explains the missing prediction on the detail
    // screen instead of redirecting.
    await expectShown(page, '/tab/predictions/detail/987654', 'tabs.predictions.detail');
    await page.getByText(MISSING).waitFor();
    await page.locator('#prediction_missing_back').click();
    await expectShown(page, '/tab/predictions', 'tabs.predictions');
    await page.locator('#prediction_item0').waitFor();
    await context.close();
  });

  it('signed out: each reload shows the address, then the sign-in prompt', async () => {
    const { context, page, errors } = await fresh();
    await page.goto(`${h.url}/`);
    await page.getByText(PROMPT).waitFor({ timeout: 20_000 });
    // The detail is left out because a signed-out start there shows the list first; the next
    // journey covers it.
    for (const r of ROUTES.filter((x) => x.route !== 'tabs.predictions.detail')) {
      const address = addressOf(r);
      await reloadAt(page, address);
      await expectShown(page, address, r.route);
      // The reload has reset the counts, so 1 means that the prompt came up once for this address.
      await expect.poll(() => overlays(page, 'AlertDidPresent'), { timeout: 15_000 }).toBe(1);
      await page.getByText(PROMPT).waitFor();
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signed out at a detail: the list and the prompt first, the detail once signed in', async () => {
    // Still 0 when the first journey did not run or failed early; stopping here gives a clearer
    // failure than a detail that cannot be found.
    expect(predictionId).toBeGreaterThan(0);
    const { context, page } = await fresh();
    await page.goto(`${h.url}/#/tab/predictions/detail/${predictionId}`);
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText(PROMPT).waitFor({ timeout: 20_000 });
    // While the prompt is up the address is the list's; the requested detail returns after the
    // login below.
    expect(new URL(page.url()).hash).toBe('#/tab/predictions');
    await page.locator('ion-alert button', { hasText: 'Giriş Yap' }).click();
    await page.locator('ion-modal ion-input[name="username"] input').fill('demo');
    await page.locator('ion-modal ion-input[name="password"] input').fill('zelvan123');
    await page.locator('ion-modal ion-button', { hasText: 'Giriş' }).first().click();
    await expectShown(page, `/tab/predictions/detail/${predictionId}`, 'tabs.predictions.detail');
    await page.locator('#prediction_zelvan').waitFor();
    await page.locator('#zv-back').click();
    await expectShown(page, '/tab/predictions', 'tabs.predictions');
    await context.close();
  });
});

describe('back presses in the browser', () => {
  it('on the sign-in prompt dismiss it, and it comes back; the app stays', async () => {
    const { context, page } = await fresh();
    await page.goto(`${h.url}/`);
    await expect.poll(() => overlays(page, 'AlertDidPresent'), { timeout: 20_000 }).toBe(1);
    // The counts add up within one document: the prompt at the start is 1, and each back press
    // dismisses it and brings the next, giving 2 and then 3. Waiting for each number makes sure
    // the next press meets an open prompt.
    for (const shown of [2, 3]) {
      await page.goBack();
      await expect.poll(() => overlays(page, 'AlertDidPresent'), { timeout: 10_000 }).toBe(shown);
    }
    await page.getByText(PROMPT).waitFor();
    expect(page.url().startsWith(h.url)).toBe(true);
    // No exit toast means that the prompt took both presses and the exit handler saw neither.
    expect(await overlays(page, 'ToastDidPresent')).toBe(0);
    await context.close();
  });

  it('on an alert close it first; the next press reaches the exit handler', async () => {
    const { context, page } = await fresh();
    await page.goto(`${h.url}/`);
    await signInOn(page);
    // Besides opening the coupon tab, the reload clears the count of the sign-in prompt, so the 1
    // expected below is the alert for the empty coupon.
    await reloadAt(page, '/tab/coupon');
    await expectShown(page, '/tab/coupon', 'tabs.coupon');
    await page.locator('#coupon_save').click();
    await expect.poll(() => overlays(page, 'AlertDidPresent'), WAIT).toBe(1);
    await page.locator('ion-alert', { hasText: 'Kupon boş' }).waitFor();
    await page.goBack();
    await expect.poll(() => overlays(page, 'AlertDidDismiss'), WAIT).toBe(1);
    await shownPage(page, 'tabs.coupon').waitFor();
    // The first press was used up by the alert; the toast may appear from the second one on.
    expect(await overlays(page, 'ToastDidPresent')).toBe(0);
    await page.goBack();
    await page.locator('ion-toast').filter({ hasText: EXIT_TOAST }).waitFor();
    await context.close();
  });

  it('on the action sheet over the side menu close the sheet, then the menu, then the exit toast', async () => {
    const { context, page } = await fresh();
    await page.goto(`${h.url}/`);
    await signInOn(page);
    await page.locator('#zv-menu-button').click();
    await page.locator('ion-menu.show-menu').waitFor();
    // The menu slides in from the left, so its x is negative until it has arrived, and a missing
    // box counts as -1. Measuring the profile entry earlier would give coordinates that no longer
    // fit when the mouse goes down.
    await expect.poll(async () => (await page.locator('.sh-menu-list').boundingBox())?.x ?? -1, WAIT).toBeGreaterThanOrEqual(0);
    const box = (await page.locator('#sidemenu_profile').boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 30);
    await page.mouse.down();
    // The button is held until the sheet is up, because it opens on a long press; a click would
    // release at once.
    await expect.poll(() => overlays(page, 'ActionSheetDidPresent'), WAIT).toBe(1);
    await page.mouse.up();
    await page.goBack();
    await expect.poll(() => overlays(page, 'ActionSheetDidDismiss'), WAIT).toBe(1);
    // One press closes one layer: the sheet has gone and the menu is still open.
    expect(await page.locator('ion-menu.show-menu').count()).toBe(1);
    await page.goBack();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    expect(await overlays(page, 'ToastDidPresent')).toBe(0);
    await page.goBack();
    await page.locator('ion-toast').filter({ hasText: EXIT_TOAST }).waitFor();
    await context.close();
  });
});
