// The live list beyond its rows: goals that show, favourite teams on top, filters that survive a
// reload, and predictions that know their match has started.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveHandles } from '../server/live.ts';
import { FOOTBALL, type SimMatch } from '../server/simulator.ts';
import { apiMs, auditPage, openMenu, openPrediction, openTab, showRow, signInOn, upcoming } from './betting-helpers.ts';
import { startHarness, type Harness } from './harness.ts';
import { until } from './page-waits.ts';

/**
 * Both handles are set once in beforeAll and shared by the two tests. Each test opens its own
 * browser context, but the service and its matches are common, so a match the first test ends
 * stays ended for the second.
 */
let h: Harness;
let live: LiveHandles;
const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp/zelvan-live-extras';

beforeAll(async () => {
  h = await startHarness();
  live = h.server.live;
  // With the simulator's own run stopped, matches change just where a test calls emitUpdate or
  // tick. The exact scores and minutes expected below depend on that.
  live.simulator.stop();
  mkdirSync(SHOTS, { recursive: true });
});
// The optional call covers a harness that failed to start: h is then still undefined, and the
// start error is not buried under a second one.
afterAll(() => h?.close());


/** The "+1" badge that opening a prediction sends has finished its flight. */
function pointBadgeLanded(page: Page) {
  // Two conditions must hold together: no animation left on the badge, and a style that hides it
  // by display, visibility or zero opacity. A badge that stands still but is visible keeps the
  // wait going.
  return until('the point badge to land', () =>
    page.evaluate(() => {
      const badge = document.getElementById('goldPlus')!;
      const style = getComputedStyle(badge);
      return badge.getAnimations().length === 0 && (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0);
    }),
  );
}

/**
 * Needs a page that is already signed in. It returns once a row is laid out, the side menu has
 * left the DOM and the service counts a subscriber.
 */
async function openLivescores(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('.sh-menu-entry', { hasText: 'Canlı Sonuçlar' }).click();
  await page.locator('[id^="livescore_item"]').first().waitFor();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  // An update emitted before the device has subscribed could miss it, and the test would then wait
  // for a change that never comes.
  await until('a subscribed device', () => live.hub.subscribers('develop') > 0);
}

/** Ids of the grouped rows laid out now. */
function rowIds(page: Page): Promise<number[]> {
  // The number is cut from the element id, so "livescore_item12" gives 12. Favourite rows carry
  // data-fav-match instead of such an id and are not counted here.
  return page.evaluate(() => [...document.querySelectorAll('[id^="livescore_item"]')].map((el) => Number(el.id.slice('livescore_item'.length))));
}

/**
 * The map is built anew on each call, so a polling check that calls it inside its probe compares
 * the page with the store's current matches.
 */
const byId = () => new Map(live.store.liveMatches().map((m) => [m.id, m]));
const begunFootball = (m: SimMatch) => m.sport === 'football' && m.kickoff.getTime() < Date.now() && m.status !== FOOTBALL.ended;

describe('live list extras', () => {
  it('shows a goal on the row and in the feed, keeps favourites and filters across a reload', async () => {
    const context = await h.newContext({ tutorialPassed: true });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so that errors thrown while the page loads are
    // collected too; the list must still be empty at the end of the test.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(h.url);
    await signInOn(page);
    await openLivescores(page);

    // A goal for the home side of a running match on screen.
    const all = byId();
    // Takes the first laid-out football match in its first half, else one that is under way in
    // another phase. The assertion tells the compiler a match exists; the expect below is what
    // checks it.
    const target = (await rowIds(page)).map((id) => all.get(id)).find((m): m is SimMatch => !!m && begunFootball(m) && m.status === FOOTBALL.firstHalf)
      ?? (await rowIds(page)).map((id) => all.get(id)).find((m): m is SimMatch => !!m && begunFootball(m))!;
    expect(target).toBeDefined();
    const row = page.locator(`#livescore_item${target.id}`);
    // The cells in order are clock, home team, score, away team and bet code, so index 1 is the
    // home name and index 2 the score.
    const cellsBefore = await row.locator('> *').allInnerTexts();
    live.simulator.emitUpdate(target.id, { home: target.home + 1 });
    await until('the goal mark', async () => (await row.getAttribute('class'))?.includes('zv-goal-home'));
    const mark = await row.evaluate((el) => ({
      gol: getComputedStyle(el.querySelector('.zv-ls-score')!, '::before').content,
      // The highlight plays on the layer under the row, beside it in the row's line.
      animations: el.parentElement!.getAnimations({ subtree: true }).length,
      cells: el.children.length,
    }));
    // The computed content of a pseudo-element includes its quotation marks, hence the doubled
    // quoting. Five cells means the mark was added without a new child in the row.
    expect(mark).toEqual({ gol: '"GOL"', animations: 1, cells: 5 });
    // Generated content is not part of innerText, so the "GOL" text does not get into the strings
    // compared here.
    expect((await row.locator('> *').allInnerTexts())[2]).toBe(`${target.home + 1}-${target.away}`);
    expect((await row.locator('> *').allInnerTexts())[1]).toBe(cellsBefore[1]);
    const feedRow = page.locator('.zv-ls-feed-row').first();
    await until('the feed mark', async () => (await feedRow.getAttribute('class'))?.includes('zv-goal-home'));
    await page.screenshot({ path: `${SHOTS}/live-goal.png` });
    // The mark goes after about three seconds.
    await until('the mark to go', async () => !(await row.getAttribute('class'))?.includes('zv-goal'), 6000);
    // With reduced motion the mark still shows, without the animation.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    live.simulator.emitUpdate(target.id, { away: target.away + 1 });
    await until('the away mark', async () => (await row.getAttribute('class'))?.includes('zv-goal-away'));
    expect(await row.evaluate((el) => el.parentElement!.getAnimations({ subtree: true }).length)).toBe(0);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // Searching for the bare "zv-goal" matches the mark of either side, so the row has to be free
    // of both before the test goes on.
    await until('the away mark to go', async () => !(await row.getAttribute('class'))?.includes('zv-goal'), 6000);
    // The running score is kept by hand: away is brought up to date, home stays at its value
    // before the goal. From 0-0 the two goals make 1-1 while target holds 0 and 1, so after the
    // next away goal the expected text is 0+1 and 1+1, "1-2".
    target.away += 1;

    // Starring the match's teams puts it into "Favorilerim"; the list row keeps its id.
    const star = page.locator(`#livescore_item${target.id} + .zv-ls-star`);
    // The star is the sibling right after the row, not a child of it, which is why the row still
    // has five cells.
    await expect(star.getAttribute('aria-label')).resolves.toMatch(/^Favori takımlar: .+ - .+$/);
    // The star is worked by focus and Enter rather than a click, so this also checks that it can
    // be used from the keyboard.
    await star.focus();
    await page.keyboard.press('Enter');
    const fav = page.locator(`.zv-ls-favs [data-fav-match="${target.id}"]`);
    await fav.waitFor();
    await expect(page.locator('.zv-ls-favs-head').innerText()).resolves.toBe('Favorilerim');
    await expect(star.getAttribute('aria-pressed')).resolves.toBe('true');
    expect(await page.locator(`#livescore_item${target.id}`).count()).toBe(1);
    // The favourite copy must not repeat the list row's id: ids stay unique in the page, and
    // locators by id keep finding one element.
    expect(await page.locator('.zv-ls-favs [id^="livescore_item"]').count()).toBe(0);
    // A push reaches the favourite row as well, with its highlight.
    live.simulator.emitUpdate(target.id, { away: target.away + 1 });
    await until('the favourite row score', async () => (await fav.locator('> *').allInnerTexts())[2] === `${target.home + 1}-${target.away + 1}`);
    await until('the favourite row mark', async () => (await fav.getAttribute('class'))?.includes('zv-goal-away'));
    // The minute signal moves the favourite row's clock as it moves the list row's.
    live.simulator.emitUpdate(target.id, { status: FOOTBALL.secondHalf, gametime: '70' });
    await until('the favourite row at 70', async () => (await fav.locator('> *').allInnerTexts())[0] === "70'");
    live.simulator.tick();
    await until('both rows at 71', async () => (await fav.locator('> *').allInnerTexts())[0] === "71'" && (await row.locator('> *').allInnerTexts())[0] === "71'");
    await page.screenshot({ path: `${SHOTS}/live-favourites.png` });
    expect(await auditPage(page)).toEqual([]);

    // Filters: "Canlı" hides what has not started; a match that ends moves to "Bitti" by itself.
    await page.locator('.zv-ls-segment button', { hasText: 'Canlı' }).click();
    // The length check matters because every() is true for an empty array, so a list with no rows
    // would otherwise pass.
    await until('only running matches', async () => {
      const now = byId();
      const ids = await rowIds(page);
      return ids.length > 0 && ids.every((id) => now.get(id)!.kickoff.getTime() < Date.now());
    });
    // The match is picked from the rows left under the filter, so its later absence can be put
    // down to the status change and not to the filter click.
    const running = (await rowIds(page)).map((id) => byId().get(id)!).find(begunFootball)!;
    live.simulator.emitUpdate(running.id, { status: FOOTBALL.ended });
    await until('the ended match to leave "Canlı"', async () => (await page.locator(`#livescore_item${running.id}`).count()) === 0);
    await page.locator('.zv-ls-segment button', { hasText: 'Bitti' }).click();
    await until('the ended match under "Bitti"', async () => (await page.locator(`#livescore_item${running.id}`).count()) === 1);
    // Goes back to all states first, so the basketball check does not depend on a finished
    // basketball match being in the list.
    await page.locator('.zv-ls-segment button', { hasText: 'Tümü' }).click();
    await page.locator('.zv-ls-sports button', { hasText: 'Basketbol' }).click();
    await until('only basketball', async () => {
      const now = byId();
      const ids = await rowIds(page);
      return ids.length > 0 && ids.every((id) => now.get(id)!.sport === 'basketball');
    });
    await page.screenshot({ path: `${SHOTS}/live-filters.png` });

    // Both survive a reload.
    await page.goto(h.url);
    await page.locator('#prediction_item0').waitFor({ timeout: 20_000 });
    await openLivescores(page);
    await expect(page.locator('.zv-ls-sports button', { hasText: 'Basketbol' }).getAttribute('aria-pressed')).resolves.toBe('true');
    // The favourite is a football match, so the pressed basketball button is tapped again before
    // its row is awaited.
    await page.locator('.zv-ls-sports button', { hasText: 'Basketbol' }).click();
    await page.locator(`.zv-ls-favs [data-fav-match="${target.id}"]`).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a started prediction shows its minute and score as pushes arrive, and its detail cannot add it', async () => {
    const context = await h.newContext({ tutorialPassed: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(h.url);
    const { predictions } = await signInOn(page);
    // Opening the live scores fills the store that the predictions join by bet code.
    const listed = page.waitForResponse((r) => r.url().endsWith('/v1/matches') && r.request().method() === 'GET');
    await openLivescores(page);
    const events = ((await (await listed).json()) as { data: { titles: { matches: { id: number; betcode: string }[] }[] }[] }).data;
    // Codes are turned into strings here and in the lookups, so a number and a string with the
    // same digits meet. If a code occurs twice, the later match wins.
    const idByCode = new Map(events.flatMap((e) => e.titles.flatMap((t) => t.matches.map((m) => [String(m.betcode), m.id] as const))));
    const all = byId();
    // The prediction must have started over a minute ago by its own date and also belong to a
    // football match the store holds as under way. A code without a match falls back to id -1.
    const index = predictions.findIndex((p) => {
      const sim = all.get(idByCode.get(String(p.betcode)) ?? -1);
      return apiMs(p.date) < Date.now() - 60_000 && sim !== undefined && begunFootball(sim);
    });
    // findIndex gives -1 when nothing fits; stopping here is clearer than failing later on an
    // undefined prediction.
    expect(index).toBeGreaterThanOrEqual(0);
    const prediction = predictions[index]!;
    const matchId = idByCode.get(String(prediction.betcode))!;
    live.simulator.emitUpdate(matchId, { status: FOOTBALL.secondHalf, gametime: '67', home: 2, away: 1 });
    // Leaving the screen only after the feed shows 2-1 means the prediction row must draw on an
    // update that arrived before it was opened.
    await until('the update in the store', async () => (await page.locator('.zv-ls-feed-row').first().innerText()).includes('2-1'));

    await openMenu(page);
    await page.locator('.sh-menu-entry', { hasText: 'Tahminler' }).click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    const row = await showRow(page, index);
    await until('the started row', async () => {
      const text = await row.innerText();
      return text.includes('Başladı') && text.includes("67'");
    });
    expect(await row.locator('.zv-team-score').allInnerTexts()).toEqual(['2', '1']);
    // A push moves the row on in place.
    live.simulator.emitUpdate(matchId, { gametime: '68', home: 3 });
    await until('the next minute and score', async () => (await row.innerText()).includes("68'"));
    expect(await row.locator('.zv-team-score').allInnerTexts()).toEqual(['3', '1']);
    // So does the minute signal.
    live.simulator.tick();
    await until('the minute after', async () => (await row.innerText()).includes("69'"));
    await page.screenshot({ path: `${SHOTS}/prediction-started.png` });
    expect(await auditPage(page)).toEqual([]);

    await openPrediction(page, index);
    const add = page.locator('.zv-action-add');
    await expect(add.isDisabled()).resolves.toBe(true);
    await expect(page.locator('#zv-add-reason').innerText()).resolves.toBe('Maç başladığı için bu tahmin kupona eklenemez.');
    // The link by id is what lets assistive technology read out the reason together with the
    // disabled button.
    await expect(add.getAttribute('aria-describedby')).resolves.toBe('zv-add-reason');
    // The "+1" of opening a prediction has flown before the page is checked.
    await pointBadgeLanded(page);
    await page.screenshot({ path: `${SHOTS}/detail-started.png` });
    expect(await auditPage(page)).toEqual([]);

    // The match finishes: the row says "Bitti" with the final score.
    live.simulator.emitUpdate(matchId, { status: FOOTBALL.ended, gametime: '90' });
    await page.locator('#zv-back').click();
    const again = await showRow(page, index);
    await until('the finished row', async () => (await again.innerText()).includes('Bitti'));
    expect(await again.locator('.zv-team-score').allInnerTexts()).toEqual(['3', '1']);

    // An open match adds: the control turns into a remove action, the KUPON tab counts the pick.
    const open = upcoming(predictions)[0]!;
    await openPrediction(page, open);
    await page.getByRole('button', { name: 'Kupona Ekle' }).click();
    await page.getByRole('button', { name: 'Kupondan Çıkar' }).waitFor();
    await page.locator('.zv-add-notice', { hasText: 'Kupona eklendi' }).waitFor();
    await expect(page.locator('ion-tab-button', { hasText: 'KUPON' }).locator('.zv-tab-badge').innerText()).resolves.toBe('1');
    await pointBadgeLanded(page);
    await page.screenshot({ path: `${SHOTS}/detail-added.png` });
    await openTab(page, 'KUPON');
    await page.locator('#coupon_item0').waitFor();
    await page.locator('#coupon_save').click();
    await page.locator('.zv-coupon-done', { hasText: 'Kuponunuz kaydedildi.' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/coupon-saved.png` });
    // After saving, the badge element itself must be gone; a badge showing "0" would fail.
    expect(await page.locator('ion-tab-button', { hasText: 'KUPON' }).locator('.zv-tab-badge').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
