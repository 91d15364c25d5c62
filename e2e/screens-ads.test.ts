// Journeys with the demo ad networks (a client built with APP_DEMO_ADS=1): the paced interstitial
// before a prediction's detail, the banner above the tab bar, and the full-screen ad after a save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backToList, openPrediction, openTab, signInOn, startDemoAdsService, upcoming, type DemoAdsService } from './betting-helpers.ts';
import { PHONE } from './harness.ts';
import type { Page } from 'playwright-core';

/** The demo network holds a loaded interstitial. */
const interstitialLoaded = (page: Page) => page.locator('html[data-demo-interstitial="loaded"]').waitFor({ state: 'attached' });

let ads: DemoAdsService;

beforeAll(async () => {
  ads = await startDemoAdsService();
});

afterAll(() => ads?.close());

async function phone() {
  const { server, browser } = ads;
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    if (localStorage.getItem('tutorialPassed') === null) localStorage.setItem('tutorialPassed', 'true');
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.url}/`);
  return { context, page, errors, ...(await signInOn(page)) };
}

describe('ads around the prediction detail', () => {
  it('the interstitial shows on the first detail entry and not again within 60 s; the banner sits above the tab bar', async () => {
    const { context, page, errors, predictions } = await phone();
    const [a, b] = upcoming(predictions);
    const interstitial = page.locator('.zv-ad-full[data-ad="interstitial"]');
    // The predictions screen prepares it after its entry; the demo network loads it in 300 ms.
    await interstitialLoaded(page);

    await openPrediction(page, a!);
    await interstitial.waitFor();
    await interstitial.locator('button', { hasText: 'Kapat' }).click();
    await interstitial.waitFor({ state: 'detached' });
    const banner = page.locator('.zv-ad-banner');
    await banner.waitFor();
    const box = await banner.boundingBox();
    const bar = await page.locator('ion-tab-bar').boundingBox();
    expect(box && bar && Math.round(box.y + box.height)).toBe(Math.round(bar!.y));
    expect(Math.round(box!.width)).toBe(320);

    await backToList(page);
    await banner.waitFor({ state: 'detached' });
    // The list prepares the next one on its entry: it is held when the pacing keeps it back.
    await interstitialLoaded(page);
    await openPrediction(page, b!);
    // The banner comes after the entry, and the interstitial would have come before it.
    await banner.waitFor();
    expect(await interstitial.count()).toBe(0);
    const pacing = await page.evaluate(() => JSON.parse(localStorage.getItem('adservice_predictions') ?? 'null'));
    expect(pacing).toMatchObject({ count: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a save is followed by the secondary full-screen ad', async () => {
    const { context, page, predictions } = await phone();
    const [a] = upcoming(predictions);
    await openPrediction(page, a!);
    await page.locator('.zv-ad-full[data-ad="interstitial"] button').click({ timeout: 3000 }).catch(() => undefined);
    await page.getByRole('button', { name: 'Kupona Ekle' }).click();
    await page.locator('#prediction_zelvan.highlighted').waitFor();
    await openTab(page, 'KUPON');
    await page.locator('#coupon_item0').waitFor();
    await page.locator('#coupon_save').click();
    await page.locator('.zv-ad-full[data-ad="secondary"]').waitFor();
    await page.getByText('Tahminler ekranından tahmin seçerek kuponunuza ekleyebilirsiniz.').waitFor();
    await context.close();
  });
});
