// Live scores against the stand-in service: the screen, pushes changing rows in place, the feed,
// the minute signal and a dropped push connection.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveHandles } from '../server/live.ts';
import type { SimMatch } from '../server/simulator.ts';
import { auditPage, openMenu, signInOn } from './betting-helpers.ts';
import { startHarness, type Harness } from './harness.ts';
import { frames } from './page-waits.ts';

let h: Harness;
let live: LiveHandles;

beforeAll(async () => {
  // Fast enough that the running simulator changes something every 100 ms.
  h = await startHarness({ simSpeed: 600 });
  live = h.server.live;
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => h?.close());

const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp/zelvan-livescores';

async function until(what: string, probe: () => unknown, timeoutMs = 10_000): Promise<void> {
  await expect.poll(probe, { timeout: timeoutMs, message: `timed out waiting for ${what}` }).toBeTruthy();
}

/** Signs in as the demo user through the prompt, then opens "Canlı Sonuçlar" from the side menu. */
async function openLivescores(page: Page, look: 'md' | 'ios' = 'md'): Promise<void> {
  await page.goto(`${h.url}/?mode=${look}`);
  await signInOn(page);
  await openMenu(page);
  await page.locator('.sh-menu-entry', { hasText: 'Canlı Sonuçlar' }).click();
  await page.locator('[id^="livescore_item"]').first().waitFor();
  // The push channel is registered and subscribed.
  await until('a subscribed device', () => live.hub.subscribers('develop') > 0);
}

/** The five cells of a grouped row, as shown. */
function cells(page: Page, id: number): Promise<string[]> {
  return page.locator(`#livescore_item${id} > *`).allInnerTexts();
}

function feed(page: Page): Promise<string[][]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.zv-ls-feed-row')].map((row) => [...row.children].map((c) => (c as HTMLElement).innerText)),
  );
}

/** Football matches that have kicked off (the others show their kick-off time). */
const begun = (m: SimMatch) => m.sport === 'football' && m.kickoff.getTime() < Date.now();

/** Matches of the live list that are laid out now, as the database holds them. */
async function laidOut(page: Page): Promise<SimMatch[]> {
  const ids = await page.evaluate(() =>
    [...document.querySelectorAll('[id^="livescore_item"]')].map((el) => Number(el.id.slice('livescore_item'.length))),
  );
  const all = new Map(live.store.liveMatches().map((m) => [m.id, m]));
  return ids.flatMap((id) => all.get(id) ?? []);
}

describe('live scores', () => {
  it('shows the feed, the groups and rows in place under pushes, and survives a dropped connection', async () => {
    live.simulator.stop();
    const context = await h.newContext({ tutorialPassed: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openLivescores(page);

    // The feed header and the groups with their headers.
    await expect(page.locator('.zv-ls-feed-head').innerText()).resolves.toBe('Canlıskor Akışı');
    const headers = await page.locator('.zv-ls-group-head').allInnerTexts();
    expect(headers.length).toBeGreaterThan(1);
    for (const header of headers) expect(header).toMatch(/^.+ - .+$/);
    const groupHeights = await page.evaluate(() =>
      [...document.querySelectorAll('.zv-ls-group')].map((g) => [(g as HTMLElement).offsetHeight, g.querySelectorAll('[id^="livescore_item"]').length]),
    );
    // Each group is 31 px per match plus 42 px for its header.
    expect(groupHeights.map(([height, rows]) => height! - 31 * rows!)).toEqual(groupHeights.map(() => 42));
    await page.screenshot({ path: `${SHOTS}/livescores-md.png` });
    expect(await auditPage(page)).toEqual([]);

    // Scroll the list a little, then change a match that is on screen.
    const scroller = await page.evaluateHandle(async () => {
      const content = document.querySelector('.zv-ls-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      return content.getScrollElement();
    });
    // The list draws the rows for the new position on a frame after the scroll event.
    await scroller.evaluate(
      (el) =>
        new Promise<void>((done) => {
          el.addEventListener('scroll', () => requestAnimationFrame(() => requestAnimationFrame(() => done())), { once: true });
          el.scrollTop = 100;
        }),
    );
    const onScreen = (await laidOut(page)).filter(begun);
    expect(onScreen.length).toBeGreaterThanOrEqual(2);
    const [target, other] = onScreen as [SimMatch, SimMatch];
    const before = await page.evaluateHandle((id) => document.getElementById(`livescore_item${id}`)!, target.id);
    const [, home, , away, code] = await cells(page, target.id);
    live.simulator.emitUpdate(target.id, { status: 3, gametime: '67', home: 2, away: 1 });
    await until('the score cell', async () => (await cells(page, target.id))[2] === '2-1');
    expect(await cells(page, target.id)).toEqual(["67'", home, '2-1', away, code]);
    expect(await before.evaluate((el, id) => el === document.getElementById(`livescore_item${id}`) && el.isConnected, target.id)).toBe(true);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(100);
    // Clock and score are painted live (red); the match entered the feed with its full names. The
    // row is rewritten in place at once, the feed on the next frame.
    expect(await page.locator(`#livescore_item${target.id} > :nth-child(1)`).getAttribute('class')).toContain('live');
    await until('the change in the feed', async () => (await feed(page))[0]?.[2] === '2-1');
    expect((await feed(page))[0]).toEqual(["67'", expect.any(String), '2-1', expect.any(String), code]);

    // Four changes: the feed keeps the last three, newest first.
    const four = live.store.liveMatches().filter(begun).slice(0, 4);
    expect(four).toHaveLength(4);
    for (const [i, m] of four.entries()) live.simulator.emitUpdate(m.id, { status: 1, gametime: String(10 + i), home: i, away: 0 });
    await until('a full feed', async () => (await feed(page))[0]?.[0] === "13'");
    const shown = await feed(page);
    expect(shown.map((r) => r[0])).toEqual(["13'", "12'", "11'"]);
    expect(shown.map((r) => r[2])).toEqual(['3-0', '2-0', '1-0']);

    // The minute signal: a running clock moves on by one; a first half holds at 45.
    live.simulator.emitUpdate(target.id, { status: 1, gametime: '44' });
    live.simulator.emitUpdate(other.id, { status: 3, gametime: '70' });
    await until('the clock at 44', async () => (await cells(page, target.id))[0] === "44'");
    live.simulator.tick();
    await until('the clock at 45', async () => (await cells(page, target.id))[0] === "45'");
    expect((await cells(page, other.id))[0]).toBe("71'");
    live.simulator.tick();
    await until('the second clock at 72', async () => (await cells(page, other.id))[0] === "72'");
    expect((await cells(page, target.id))[0]).toBe("45'");
    await page.screenshot({ path: `${SHOTS}/livescores-updates.png` });

    // The service drops the connection: the device reconnects, subscribes again and gets updates.
    // Back, it loads the list once more; an update sent while that answer is on its way would be
    // overwritten by it, so the update goes out once the answer has been taken in.
    const reloaded = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/v1/matches');
    live.hub.dropAll();
    expect(live.hub.subscribers('develop')).toBe(0);
    await until('a new subscription', () => live.hub.subscribers('develop') > 0, 15_000);
    await (await reloaded).finished();
    await frames(page, 2);
    live.simulator.emitUpdate(target.id, { status: 3, gametime: '80', home: 3, away: 1 });
    await until('the update after the drop', async () => (await cells(page, target.id))[2] === '3-1');
    expect(errors).toEqual([]);
    await context.close();
  });
  it('follows the running simulator, and a refresh shows what the pushes showed', async () => {
    const context = await h.newContext({ tutorialPassed: true });
    const page = await context.newPage();
    await openLivescores(page, 'ios');
    const rowsNow = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[id^="livescore_item"]')].map((row) => {
          const [clock, , score] = [...row.children].map((c) => (c as HTMLElement).innerText);
          return { id: row.id, clock, score };
        }),
      );
    const first = await rowsNow();
    const changed = async () => {
      const now = await rowsNow();
      return now.filter((r, i) => JSON.stringify(r) !== JSON.stringify(first[i])).length;
    };
    live.simulator.start();
    // At 600 simulated minutes a minute, clocks and scores change within a few seconds.
    await until('pushes that changed several rows', async () => (await changed()) >= 5, 20_000);
    await until('a match in the feed', async () => (await feed(page)).length > 0);
    live.simulator.stop();
    // Messages arrive in order: once a last change of our own is drawn, every earlier one has landed.
    const marker = (await laidOut(page)).find(begun)!;
    live.simulator.emitUpdate(marker.id, { status: 3, gametime: '60', home: 9, away: 9 });
    await until('the last message', async () => (await cells(page, marker.id))[2] === '9-9');
    const pushed = await rowsNow();
    await page.screenshot({ path: `${SHOTS}/livescores-running-ios.png` });

    await page.reload();
    // The list after the reload is drawn from one answer; wait until the marked match is among its rows.
    await until('the reloaded list', async () => (await cells(page, marker.id))[2] === '9-9', 30_000);
    const refreshed = new Map((await rowsNow()).map((r) => [r.id, r]));
    const common = pushed.filter((r) => refreshed.has(r.id));
    expect(common.length).toBeGreaterThan(10);
    expect(common.map((r) => refreshed.get(r.id))).toEqual(common);
    await context.close();
  });
});
