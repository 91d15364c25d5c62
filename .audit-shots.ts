/*
 * Builds the app into a temporary folder, serves it on loopback and drives Chromium through the
 * betting screens, once per mode ('md', then 'ios'), saving a PNG at each stop. One signed-in page
 * is carried through the whole walk: the coupon screens need the matches added from the detail
 * screens before them, so the steps can't be reordered. A second, separate context then steps
 * through the guided tour. Nearly every step waits for an element first, so a screen that fails to
 * appear ends the run with a timeout, and the finally block still closes browser and server.
 */
import type { Page } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium } from './scripts/chromium.mjs';
import { startServer } from './server/app.ts';
import { CHROMIUM_FLAGS, PHONE } from './e2e/harness.ts';
import { signInOn, openPrediction, showRow, upcoming, openTab } from './e2e/betting-helpers.ts';
const OUT = '/tmp/audit-betting';
/**
 * 'md' or 'ios' limits the run to that mode, walk and tour both; 'tour' skips the walk and shoots
 * the tour in both modes; no argument runs everything. Another word matches no mode, so nothing is
 * shot.
 */
const only = process.argv[2];
const distDir = '/tmp/audit-betting-dist';
/**
 * --emptyOutDir is spelled out because Vite doesn't empty a folder outside the project root by
 * itself.
 */
const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', distDir, '--emptyOutDir'], { encoding: 'utf8' });
if (b.status !== 0) throw new Error(b.stderr);
/**
 * Port 0 lets the system pick a free port, read back through server.url. The data folder is new
 * for each run, but both modes share this one server.
 */
const server = await startServer({ host: '127.0.0.1', port: 0, dataDir: mkdtempSync(join(tmpdir(), 'audit-data-')), distDir, log: false });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
const h = {
  url: server.url,
  async newContext(o: { tutorialPassed?: boolean } = {}) {
    const c = await browser.newContext(PHONE);
    // Init scripts run on every navigation, before the page's own; the null check keeps a value
    // the app has stored since.
    if (o.tutorialPassed) await c.addInitScript(() => { if (localStorage.getItem('tutorialPassed') === null) localStorage.setItem('tutorialPassed', 'true'); });
    return c;
  },
  async close() { await browser.close(); await server.close(); },
};
const shot = async (page: Page, name: string) => { await page.waitForTimeout(500); await page.screenshot({ path: `${OUT}/${name}.png` }); };
try {
  for (const mode of ['md', 'ios']) {
    if (only && only !== mode && only !== 'tour') continue;
    if (only !== 'tour') {
    const context = await h.newContext({ tutorialPassed: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    await page.goto(`${h.url}/?mode=${mode}`);
    const { predictions } = await signInOn(page);
    await page.waitForTimeout(2500);
    await shot(page, `${mode}-01-list`);
    const coming = upcoming(predictions);
    // coming holds indexes into predictions. One with an analysis is preferred because the walk
    // opens that analysis later; otherwise the first upcoming one is taken.
    const withA = coming.find((i) => predictions[i]!.prediction.analyze) ?? coming[0]!;
    await openPrediction(page, withA);
    await page.waitForTimeout(1800);
    await shot(page, `${mode}-02-detail`);
    await page.getByRole('button', { name: 'Kupona Ekle' }).click();
    await page.locator('#prediction_zelvan.highlighted').waitFor();
    await shot(page, `${mode}-03-detail-added`);
    await page.getByRole('button', { name: 'Analiz' }).click();
    await page.locator('.zv-analyze-text').waitFor();
    await shot(page, `${mode}-04-analysis`);
    await page.getByRole('button', { name: 'Kapat' }).click();
    await page.locator('.zv-analyze-text').waitFor({ state: 'hidden' });
    await page.waitForTimeout(400);
    for (let i = 0; i < 30; i++) await page.locator('.zv-logo-button').click();
    await page.locator('ion-alert', { hasText: 'Developed with beauty' }).waitFor();
    await shot(page, `${mode}-05-credits`);
    await page.locator('ion-alert button').first().click();
    await page.waitForTimeout(400);
    await page.locator('#zv-back').click();
    // Three more matches join the one already added, making four: coupon rows 0 to 3. The wait for
    // #coupon_item3 below therefore needs at least four upcoming predictions.
    for (const index of coming.filter((i) => i !== withA).slice(0, 3)) {
      await openPrediction(page, index);
      await page.getByRole('button', { name: 'Kupona Ekle' }).click();
      await page.locator('#prediction_zelvan.highlighted').waitFor();
      await page.locator('#zv-back').click();
      await showRow(page, 0);
    }
    await openTab(page, 'KUPON');
    await page.locator('#coupon_item3').waitFor();
    await shot(page, `${mode}-06-coupon4`);
    await page.locator('.zv-fold-show').click();
    await page.locator('.zv-fold-input').fill('25');
    await shot(page, `${mode}-07-fold`);
    await page.locator('.zv-fold-input').blur();
    const rowBox = (await page.locator('#coupon_item1 ion-item').boundingBox())!;
    await page.mouse.move(rowBox.x + rowBox.width - 20, rowBox.y + rowBox.height / 2);
    await page.mouse.down();
    // Drags left in 15 steps of 12 px, 180 px in all, about a frame apart so that it registers as
    // a swipe rather than a jump. On a row from x = 0 to 390 the pointer goes from 370 to 190.
    for (let i = 1; i <= 15; i++) { await page.mouse.move(rowBox.x + rowBox.width - 20 - i * 12, rowBox.y + rowBox.height / 2); await page.waitForTimeout(16); }
    await page.mouse.up();
    await page.locator('#coupon_item1 ion-item-option').waitFor({ state: 'visible' });
    await shot(page, `${mode}-08-swipe`);
    // Removing this match leaves three on the coupon, which is what brings up the "at least 4
    // matches" alert when play is pressed.
    await page.locator('#coupon_item1 ion-item-option').click();
    await page.waitForTimeout(400);
    await page.locator('#coupon_play').click();
    await page.locator('ion-alert', { hasText: 'en az 4 maç' }).waitFor();
    await shot(page, `${mode}-09-play-alert`);
    await page.locator('ion-alert button').first().click();
    await page.waitForTimeout(400);
    await page.locator('#coupon_remove').click();
    await page.locator('ion-alert', { hasText: 'temizlemek' }).waitFor();
    await shot(page, `${mode}-10-confirm`);
    await page.locator('ion-alert button', { hasText: 'Evet' }).click();
    await page.getByText('Tahminler ekranından tahmin seçerek').waitFor();
    await shot(page, `${mode}-11-empty`);
    await context.close();
    }
    if (only && only !== 'tour' && only !== mode) continue;
    // tour
    const tc = await h.newContext();
    const tp = await tc.newPage();
    tp.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    await tp.goto(`${h.url}/?mode=${mode}`);
    await signInOn(tp);
    for (let i = 1; i <= 9; i++) {
      await tp.locator('.zv-wt').waitFor({ timeout: 15000 });
      await tp.waitForTimeout(1600);
      await shot(tp, `${mode}-tour-${i}`);
      await tp.locator('.zv-wt').click();
      // The wait may time out if the next step's overlay already matches the same selector; the
      // catch lets the loop go on regardless.
      await tp.locator('.zv-wt').waitFor({ state: 'detached' }).catch(() => undefined);
    }
    await tc.close();
  }
} finally { await h.close(); }
