// The news list in Chromium with 1,000 articles: the real app, built here, against the stand-in
// service with the articles seeded into its database. Scrolls the list from top to bottom in steps
// and counts the article tiles in the document after each step; the list must never hold more
// than 30, and the last article must be reachable. Exits non-zero when the budget is missed.
// Run with `npx tsx bench/news-list.bench.ts` (or `npm run bench -- news-list`).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/app.ts';
import type { Db } from '../server/db.ts';

const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = join(ROOT, 'bench', '.out', 'news-app');
const ARTICLES = 1000;
const STEP_PX = 300;
/**
 * Most tiles allowed in the document at any sampled position, not an average.
 */
const BUDGET = { tiles: 30 } as const;

/**
 * Tops the news table up to ARTICLES rows and leaves the existing ones alone. With 10 rows already
 * there, the loop runs from 10 to 999 and adds 990; with 1,000 or more it adds none. The table
 * must hold at least one article, because the newest one's banner is reused for every added row.
 */
function seed(db: Db): void {
  const { banner } = db.prepare('SELECT banner FROM news ORDER BY created_at DESC LIMIT 1').get() as { banner: string };
  const insert = db.prepare('INSERT INTO news (title, body, banner, created_at) VALUES (?, ?, ?, ?)');
  const now = Date.now();
  const existing = (db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n;
  // One transaction commits the inserts together instead of one by one. Each row is dated a minute
  // before the previous one (row 10 is ten minutes before now), so the added rows have a definite
  // order by date.
  db.transaction(() => {
    for (let i = existing; i < ARTICLES; i++) insert.run(`Haber ${i + 1}: haftanın öne çıkanları`, `<p>Haber ${i + 1} gövdesi.</p>`, banner, now - i * 60_000);
  })();
}

/**
 * Resolves to the exit code: 0 within budget, 1 when it is missed. Failures such as a timed-out
 * wait reject instead and are handled at the bottom.
 */
async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: put it on PATH or set CHROME_PATH');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true, chunkSizeWarningLimit: 4096 } });

  const dataDir = await mkdtemp(join(tmpdir(), 'zelvan-bench-news-'));
  // Port 0 lets the system pick a free port, which is why the address is read from server.url
  // later. The fresh data folder keeps the seeded rows out of any other database.
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: OUT_DIR, log: false });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    seed(server.db!);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
    // Runs before the page's own scripts on every navigation, so the flag is already set when the
    // app starts.
    await context.addInitScript(() => localStorage.setItem('tutorialPassed', 'true'));
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));

    await page.goto(`${server.url}/`);
    await page.getByText('Uygulamamızı kullanmak için giriş yapın').waitFor({ timeout: 30_000 });
    await page.locator('ion-alert button', { hasText: 'Giriş Yap' }).click();
    await page.locator('ion-modal ion-input[name="username"] input').fill('demo');
    await page.locator('ion-modal ion-input[name="password"] input').fill('zelvan123');
    await page.locator('ion-modal ion-button', { hasText: 'Giriş' }).first().click();
    await page.locator('ion-modal.signin-modal').waitFor({ state: 'hidden' });
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });

    await page.locator('ion-tab-button', { hasText: 'HABERLER' }).click();
    // Leaving pages are excluded so that the locator matches the page shown, even while a tab
    // transition still has the old one in the document.
    const list = page.locator('.zv-page[data-route="tabs.news"]:not(.zv-page-leaving) ion-content');
    await page.locator('.zv-news-tile').first().waitFor({ timeout: 15_000 });
    // ion-content scrolls an inner element, so the height has to come from getScrollElement. It is
    // read once and fixes the positions visited below.
    const total = await list.evaluate(async (content) => {
      const scroller = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return scroller.scrollHeight;
    });

    const counts: number[] = [];
    // A frame callback runs before that frame is painted; the second one therefore runs after a
    // whole frame has gone by, giving the list time to swap its tiles after a scroll.
    const frames = () => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    const scrollTo = (top: number) =>
      list.evaluate(async (content, y) => {
        const scroller = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        scroller.scrollTop = y;
        return scroller.scrollTop;
      }, top);
    const count = () => page.evaluate(() => document.querySelectorAll('.zv-news-tile').length);
    const imagesNow = () => page.evaluate(() => document.querySelectorAll('.zv-news-tile img').length);
    let maxImages = 0;
    // Steps of 300 px are shorter than the 844 px viewport, so successive positions overlap. A
    // height of 182,000 px would give 607 positions, from 0 to 181,800.
    for (let top = 0; top <= total; top += STEP_PX) {
      await scrollTo(top);
      await frames();
      counts.push(await count());
      maxImages = Math.max(maxImages, await imagesNow());
    }
    // A fling to the end and back to the top.
    for (const top of [total, 0, Math.floor(total / 2)]) {
      await scrollTo(top);
      await frames();
      counts.push(await count());
    }
    // The browser clamps scrollTop to its maximum, so passing the full height lands exactly at the
    // bottom.
    await scrollTo(total);
    await frames();
    // Tile ids count from 0, so the last of 1,000 is news_item999.
    const lastShown = await page.locator(`#news_item${ARTICLES - 1}`).count();

    const max = Math.max(...counts);
    const ok = max <= BUDGET.tiles && lastShown === 1;
    console.log(`articles in the store         ${ARTICLES}`);
    console.log(`list height                   ${total} px (${(total / 182).toFixed(0)} tiles of 182 px)`);
    console.log(`positions sampled             ${counts.length}`);
    console.log(`tiles in the DOM, max         ${max}   (budget ≤ ${BUDGET.tiles})  ${max <= BUDGET.tiles ? 'ok' : 'OVER'}`);
    console.log(`tiles in the DOM, median      ${counts.sort((a, b) => a - b)[Math.floor(counts.length / 2)]}`);
    console.log(`last tile reached             ${lastShown === 1 ? 'yes' : 'NO'}`);
    console.log(`banner images in the DOM, max ${maxImages}`);
    await context.close();
    return ok ? 0 : 1;
  } finally {
    // The server is closed before its data folder is deleted, since it works in that folder until
    // then.
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
