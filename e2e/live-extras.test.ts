// The live list beyond its rows: goals that show, favourite teams on top, filters that survive a
// reload, and predictions that know their match has started.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveOf, type LiveHandles } from '../server/live.ts';
import { FOOTBALL, type SimMatch } from '../server/simulator.ts';
import { auditPage, openMenu, signInOn } from './betting-helpers.ts';
import { startHarness, type Harness } from './harness.ts';

let h: Harness;
let live: LiveHandles;
const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp/zelvan-live-extras';

beforeAll(async () => {
  h = await startHarness();
  live = liveOf(h.url)!;
  live.simulator.stop();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => h?.close());

async function until<T>(what: string, probe: () => T | Promise<T>, timeoutMs = 10_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function openLivescores(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('.sh-menu-entry', { hasText: 'Canlı Sonuçlar' }).click();
  await page.locator('[id^="livescore_item"]').first().waitFor();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await until('a subscribed device', () => live.hub.subscribers('develop') > 0);
}

/** Ids of the grouped rows laid out now. */
function rowIds(page: Page): Promise<number[]> {
  return page.evaluate(() => [...document.querySelectorAll('[id^="livescore_item"]')].map((el) => Number(el.id.slice('livescore_item'.length))));
}

const byId = () => new Map(live.store.liveMatches().map((m) => [m.id, m]));
const begunFootball = (m: SimMatch) => m.sport === 'football' && m.kickoff.getTime() < Date.now() && m.status !== FOOTBALL.ended;

describe('live list extras', () => {
  it('shows a goal on the row and in the feed, keeps favourites and filters across a reload', async () => {
    const context = await h.newContext({ tutorialPassed: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(h.url);
    await signInOn(page);
    await openLivescores(page);

    // A goal for the home side of a running match on screen.
    const all = byId();
    const target = (await rowIds(page)).map((id) => all.get(id)).find((m): m is SimMatch => !!m && begunFootball(m) && m.status === FOOTBALL.firstHalf)
      ?? (await rowIds(page)).map((id) => all.get(id)).find((m): m is SimMatch => !!m && begunFootball(m))!;
    expect(target).toBeDefined();
    const row = page.locator(`#livescore_item${target.id}`);
    const cellsBefore = await row.locator('> *').allInnerTexts();
    live.simulator.emitUpdate(target.id, { home: target.home + 1 });
    await until('the goal mark', async () => (await row.getAttribute('class'))?.includes('zv-goal-home'));
    const mark = await row.evaluate((el) => ({
      gol: getComputedStyle(el.querySelector('.zv-ls-score')!, '::before').content,
      animations: el.getAnimations().length,
      cells: el.children.length,
    }));
    expect(mark).toEqual({ gol: '"GOL"', animations: 1, cells: 5 });
    expect((await row.locator('> *').allInnerTexts())[2]).toBe(`${target.home + 1}-${target.away}`);
    expect((await row.locator('> *').allInnerTexts())[1]).toBe(cellsBefore[1]);
    const feedRow = page.locator('.zv-ls-feed-row').first();
    await until('the feed mark', async () => (await feedRow.getAttribute('class'))?.includes('zv-goal-home'));
    await page.screenshot({ path: `${SHOTS}/live-goal.png` });
    // The mark goes after about three seconds.
    await until('the mark to go', async () => !(await row.getAttribute('class'))?.includes('zv-goal'), 6000);

    // Starring the match's teams puts it into "Favorilerim"; the list row keeps its id.
    const star = page.locator(`#livescore_item${target.id} + .zv-ls-star`);
    await expect(star.getAttribute('aria-label')).resolves.toMatch(/^Favori takımlar: .+ - .+$/);
    await star.focus();
    await page.keyboard.press('Enter');
    const fav = page.locator(`.zv-ls-favs [data-fav-match="${target.id}"]`);
    await fav.waitFor();
    await expect(page.locator('.zv-ls-favs-head').innerText()).resolves.toBe('Favorilerim');
    await expect(star.getAttribute('aria-pressed')).resolves.toBe('true');
    expect(await page.locator(`#livescore_item${target.id}`).count()).toBe(1);
    expect(await page.locator('.zv-ls-favs [id^="livescore_item"]').count()).toBe(0);
    // A push reaches the favourite row as well, with its highlight.
    live.simulator.emitUpdate(target.id, { away: target.away + 1 });
    await until('the favourite row score', async () => (await fav.locator('> *').allInnerTexts())[2] === `${target.home + 1}-${target.away + 1}`);
    await until('the favourite row mark', async () => (await fav.getAttribute('class'))?.includes('zv-goal-away'));
    await page.screenshot({ path: `${SHOTS}/live-favourites.png` });
    expect(await auditPage(page)).toEqual([]);

    // Filters: "Canlı" hides what has not started; a match that ends moves to "Bitti" by itself.
    await page.locator('.zv-ls-segment button', { hasText: 'Canlı' }).click();
    await until('only running matches', async () => {
      const now = byId();
      const ids = await rowIds(page);
      return ids.length > 0 && ids.every((id) => now.get(id)!.kickoff.getTime() < Date.now());
    });
    const running = (await rowIds(page)).map((id) => byId().get(id)!).find(begunFootball)!;
    live.simulator.emitUpdate(running.id, { status: FOOTBALL.ended });
    await until('the ended match to leave "Canlı"', async () => (await page.locator(`#livescore_item${running.id}`).count()) === 0);
    await page.locator('.zv-ls-segment button', { hasText: 'Bitti' }).click();
    await until('the ended match under "Bitti"', async () => (await page.locator(`#livescore_item${running.id}`).count()) === 1);
    await page.locator('.zv-ls-segment button', { hasText: 'Tümü' }).click();
    await page.locator('.zv-ls-sports button', { hasText: 'Basketbol' }).click();
    await until('only basketball', async () => {
      const now = byId();
      const ids = await rowIds(page);
      return ids.length > 0 && ids.every((id) => now.get(id)!.sport === 'basketball');
    });
    await page.screenshot({ path: `${SHOTS}/live-filters.png` });

    // Both survive a reload.
    await page.goto('about:blank');
    await page.goto(h.url);
    await page.locator('#prediction_item0').waitFor({ timeout: 20_000 });
    await openLivescores(page);
    await expect(page.locator('.zv-ls-sports button', { hasText: 'Basketbol' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await page.locator('.zv-ls-sports button', { hasText: 'Basketbol' }).click();
    await page.locator(`.zv-ls-favs [data-fav-match="${target.id}"]`).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
