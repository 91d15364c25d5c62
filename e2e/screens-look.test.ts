// The predictions list, a prediction's detail with its analysis and the coupon as a user sees them:
// an accessibility audit of each, screenshots at 390 × 844 under the temp folder, and the slider,
// ticker and swipe-to-delete at work.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.ts';
import { frames, settled } from './page-waits.ts';
import { auditPage, openPrediction, openTab, showRow, signedIn, upcoming } from './betting-helpers.ts';

/**
 * One harness serves both tests, so what the first one changes on the server is still there for
 * the second. Each test signs in through its own session and closes that session's context itself.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If startHarness rejects, h is never assigned; the optional call then lets the teardown pass, so
// the start-up error stays the one reported.
afterAll(() => h?.close());

const SHOTS = join(tmpdir(), 'zelvan-shots');

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so every call can do this itself and no
  // shot depends on an earlier one.
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `betting-${name}.png`) });
}

describe('the betting screens', () => {
  it('the list: ticker, slider with wrap-around, rows with every field; no serious accessibility fault', async () => {
    const s = await signedIn(h);
    const { page } = s;
    const first = s.predictions[0]!;
    const row = page.locator('#prediction_item0');
    const text = (await row.textContent()) ?? '';
    expect(text).toContain(first.home_team.name);
    expect(text).toContain(first.away_team.name);
    expect(text).toContain(first.betcode);
    // The rate goes through Number and is then written in Turkish form with at least two decimals:
    // a rate of 1.5 is looked for as "1,50", not "1.5".
    expect(text).toContain(Number(first.prediction.rate).toLocaleString('tr-TR', { minimumFractionDigits: 2 }));
    expect(await row.locator('.zv-form-mark').count()).toBeGreaterThan(0);
    expect(await page.locator('#prediction_item1').count()).toBe(1);

    // The ticker carries the list's text and moves from right to left.
    await expect.poll(() => page.locator('#marquee-news').textContent()).not.toBe('');
    // The left edge is measured after the text has arrived. The poll below then asks for any
    // smaller value, so the check depends on the direction of the movement and not on its speed.
    const x1 = await page.locator('#marquee-news').evaluate((el) => el.getBoundingClientRect().left);
    await expect.poll(() => page.locator('#marquee-news').evaluate((el) => el.getBoundingClientRect().left)).toBeLessThan(x1);

    const title = () => page.locator('.zv-slider-title').textContent();
    // "Yükleniyor..." stands in the card until the news has loaded. Saving it as firstTitle would
    // make the return to that title, checked below, impossible.
    await expect.poll(title).not.toBe('Yükleniyor...');
    const firstTitle = await title();
    // The view redraws on the next animation frame, so each read waits for the change.
    await page.getByRole('button', { name: 'Önceki haber' }).click();
    // A step back from the first article has to wrap round to another one, and the step forward
    // then has to return. This needs at least two articles with different titles.
    await expect.poll(title).not.toBe(firstTitle);
    await page.getByRole('button', { name: 'Sonraki haber' }).click();
    await expect.poll(title).toBe(firstTitle);

    expect(await auditPage(page)).toEqual([]);
    await shot(page, 'predictions');

    // The slider opens its article through the news tab.
    await page.locator('.zv-slider-card').click();
    await page.waitForURL(/#\/tab\/news\/content\/\d+/, { timeout: 5000 });
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('the detail with its picks and analysis, and the coupon with rows, the fold editor and swipe-to-delete', async () => {
    const s = await signedIn(h);
    const { page } = s;
    const coming = upcoming(s.predictions);
    // The entries of coming are indexes into s.predictions, not predictions. With coming as [2, 5,
    // 7] and an analysis at 5 alone, this gives 5; with no analysis at all it gives 2, and the
    // analysis block further down is skipped.
    const withAnalysis = coming.find((i) => s.predictions[i]!.prediction.analyze) ?? coming[0]!;
    await openPrediction(page, withAnalysis);
    const match = s.predictions[withAnalysis]!;
    expect(await page.getByText(/Bu maçı [\d.]+ kişi kuponuna ekledi/).count()).toBe(1);
    await shot(page, 'detail');

    // Another pick of the match replaces the recommended one.
    await page.getByRole('button', { name: 'Kupona Ekle' }).click();
    await page.locator('#prediction_zelvan.highlighted').waitFor();
    const alternative = page.locator('.zv-pick:not(.is-recommended)').first();
    // A match may offer no pick besides the recommended one; the exchange is then left out.
    // count() does not wait, but the highlighted pick awaited above shows that the picks are
    // drawn.
    if ((await alternative.count()) > 0) {
      await alternative.click();
      await page.locator('.zv-pick.highlighted:not(.is-recommended)').waitFor();
      // The highlight has to have moved, not spread: one pick per match. The wait for the other
      // pick comes first because this count reads the page just once.
      expect(await page.locator('#prediction_zelvan.highlighted').count()).toBe(0);
      // Choosing the recommended pick again brings the coupon back to the state that the shot and
      // the later steps start from.
      await page.locator('#prediction_zelvan').click();
      await page.locator('#prediction_zelvan.highlighted').waitFor();
    }
    await shot(page, 'detail-added');
    expect(await auditPage(page)).toEqual([]);

    if (match.prediction.analyze) {
      await page.getByRole('button', { name: 'Analiz' }).click();
      await page.locator('.zv-analyze-text').waitFor();
      // Comparing the first 20 characters is enough to tell that this match's analysis is shown,
      // whatever the layout does with the rest.
      expect(await page.locator('.zv-analyze-text').textContent()).toContain(match.prediction.analyze.slice(0, 20));
      await shot(page, 'analysis');
      expect(await auditPage(page)).toEqual([]);
      await page.getByRole('button', { name: 'Kapat' }).click();
      // The text has to be gone before the back button is tapped, or the tap could meet the
      // closing dialog.
      await page.locator('.zv-analyze-text').waitFor({ state: 'hidden' });
    }

    await page.locator('#zv-back').click();
    // The match already added is filtered out, so two further ones bring the coupon to three rows.
    // Fewer than three upcoming matches would leave the wait for #coupon_item2 unanswered.
    for (const index of coming.filter((i) => i !== withAnalysis).slice(0, 2)) {
      await openPrediction(page, index);
      await page.getByRole('button', { name: 'Kupona Ekle' }).click();
      await page.locator('#prediction_zelvan.highlighted').waitFor();
      await page.locator('#zv-back').click();
      await showRow(page, 0);
    }
    await openTab(page, 'KUPON');
    await page.locator('#coupon_item2').waitFor();
    const typeLabel = (await page.locator('#coupon_item0 .zv-coupon-type').textContent())?.trim();
    expect(['BANKO', 'RİSK']).toContain(typeLabel);
    // The +1 flights of the openings play one after the other; audit the page they have left.
    await page.locator('#goldPlus').waitFor({ state: 'hidden' });
    await shot(page, 'coupon');
    expect(await auditPage(page)).toEqual([]);

    await page.locator('.zv-fold-show').click();
    await page.locator('.zv-fold-input').fill('25');
    await shot(page, 'coupon-fold');
    // Leaving the field ends the editing before the swipe begins; the shot above is taken with the
    // editor still open.
    await page.locator('.zv-fold-input').blur();

    // A swipe from right to left uncovers the delete control; it removes that row.
    const rowBox = (await page.locator('#coupon_item1 ion-item').boundingBox())!;
    await page.mouse.move(rowBox.x + rowBox.width - 20, rowBox.y + rowBox.height / 2);
    await page.mouse.down();
    // The drag starts 20 px inside the right edge and makes 15 moves of 12 px, 180 px in all. For
    // a row 390 px wide at x = 0 the pointer goes from 370 to 190.
    for (let i = 1; i <= 15; i++) {
      await page.mouse.move(rowBox.x + rowBox.width - 20 - i * 12, rowBox.y + rowBox.height / 2);
      // One move a frame, as a finger moves; the gesture reads its speed from them.
      await frames(page);
    }
    await page.mouse.up();
    // This class shows that the row stayed open after the release; a row that springs back would
    // never get it, and there would be nothing to tap.
    await page.locator('#coupon_item1.item-sliding-active-options-end').waitFor();
    const remove = page.locator('#coupon_item1 ion-item-option');
    await remove.waitFor({ state: 'visible' });
    await shot(page, 'coupon-swipe');
    await remove.click();
    await expect.poll(() => page.locator('[id^=coupon_item]').count()).toBe(2);

    await page.locator('#coupon_remove').click();
    await page.locator('ion-alert button', { hasText: 'Evet' }).click();
    await page.getByText('Tahminler ekranından tahmin seçerek kuponunuza ekleyebilirsiniz.').waitFor();
    await shot(page, 'coupon-empty');
    expect(await auditPage(page)).toEqual([]);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});
