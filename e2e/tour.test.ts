// The first-run tour as a new user meets it: nine overlays across the list, a prediction's detail,
// the coupon, the leaderboard and the side menu, ended for good by the last tap; and, in a client
// with the demo ad networks, not one ad while it runs.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, PHONE, type Harness } from './harness.ts';
import { auditPage, openPrediction, signInOn, upcoming, startDemoAdsService, type ApiPrediction, type DemoAdsService } from './betting-helpers.ts';

let h: Harness;
let ads: DemoAdsService;
beforeAll(async () => {
  [h, ads] = await Promise.all([startHarness(), startDemoAdsService()]);
});
afterAll(async () => {
  await h?.close();
  await ads?.close();
});

/** The overlays in tour order: the element each leaves uncovered and its caption lines. */
const TOUR: readonly { focus: string; caption: readonly string[] }[] = [
  {
    focus: 'prediction_item1',
    caption: ['Tahminlere bu ekrandan göz atabilirsiniz.', 'Tahmin detaylarını görüntülemek için gösterildiği gibi dokunun'],
  },
  {
    focus: 'prediction_zelvan',
    caption: [
      'Tahmin detayına hoş geldiniz.',
      'Maç ile ilgili bir çok bilgiyi burada bulabileceksiniz.',
      "Zelvan'in önerdiği tahmini gösterildiği gibi dokunarak kuponunuza ekleyin veya kendi tahmininizi seçin",
    ],
  },
  {
    focus: 'coupon_item0',
    caption: [
      'Kupon ekranına hoş geldiniz.',
      'Tahmin ekranında seçtiğiniz tahminler kuponuzu oluşturmadan önce bu ekranda görüntülenecektir.',
      'Herhangi bir yere dokunun.',
    ],
  },
  { focus: 'coupon_save', caption: ['Kuponunuza maçlarınızı ekledikten sonra gösterilen tuşa basarak kaydedebilirsiniz'] },
  { focus: 'coupon_remove', caption: ['Bu tuş ile kuponunuzdaki tüm tahminleri kaldırabilirsiniz'] },
  { focus: 'coupon_item0', caption: ['Ayrıca listeden silmek istediğiniz tahmini sağdan sola kaydırarakta silebilirsiniz'] },
  {
    focus: 'coupon_play',
    caption: [
      "Kuponunuzu kaydetmek ve Zelvan'in sunduğu sanal oyuna katılmak için bu tuşu kullanabilirsiniz",
      'Bu tuşa dokunduğunuzda kuponunuz hem kaydedilecek hem de sanal oyunumuza dahil olacaktır.',
    ],
  },
  {
    focus: 'topwinners_me',
    caption: ['Kuponunu oyna, sıralamaya gir, hediyeyi kap', 'Oynadığınız kuponlardan tutanlar üzerinden sıralamaya girersiniz'],
  },
  { focus: 'sidemenu_profile', caption: ['Gösterilen alana basılı tutarak profil fotoğrafı değiştirebilirsiniz'] },
];

interface Seen {
  kind: 'overlay' | 'banner' | 'interstitial' | 'secondary';
  text: string;
}

/** Records, from the first script of every page load on, each tour overlay and ad that appears. */
async function recordAppearances(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __seen: Seen[] };
    w.__seen = [];
    const note = (el: Element) => {
      if (el.classList.contains('zv-wt')) w.__seen.push({ kind: 'overlay', text: el.querySelector('.zv-wt-caption div')?.textContent ?? '' });
      else if (el.classList.contains('zv-ad-banner')) w.__seen.push({ kind: 'banner', text: '' });
      else if (el.classList.contains('zv-ad-full')) w.__seen.push({ kind: (el as HTMLElement).dataset.ad as Seen['kind'], text: '' });
    };
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          note(node);
          node.querySelectorAll('.zv-wt, .zv-ad-banner, .zv-ad-full').forEach(note);
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The ad service's refusals for the tour from now on, as its console lines. */
function tourRefusals(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('preventing ad service calls in tutorial mode')) lines.push(m.text());
  });
  return lines;
}

const seen = (page: Page): Promise<Seen[]> => page.evaluate(() => (window as unknown as { __seen: Seen[] }).__seen);

const overlay = (page: Page, step: number) => page.locator(`.zv-wt[data-focus="${TOUR[step]!.focus}"]`, { hasText: TOUR[step]!.caption[0]! });

/**
 * Walks the nine overlays in order: waits for each, checks its caption and its focus element, runs
 * `at(step)` while it is up, then taps it away.
 */
async function walkTour(page: Page, at: (step: number) => Promise<void> = async () => {}): Promise<void> {
  for (let step = 0; step < TOUR.length; step++) {
    const shown = overlay(page, step);
    await shown.waitFor({ timeout: 20_000 });
    expect(await shown.locator('.zv-wt-caption div').allTextContents()).toEqual(TOUR[step]!.caption);
    expect(await page.locator(`#${TOUR[step]!.focus}`).count(), `focus of step ${step + 1}`).toBe(1);
    await at(step);
    await shown.click();
    await shown.waitFor({ state: 'detached' });
  }
}

/** Closes the side menu that the tour opened (a close during its opening slide is refused, so retry). */
async function closeMenu(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close());
      return page.locator('ion-menu.show-menu').count();
    })
    .toBe(0);
}

async function firstStart(context: BrowserContext, url: string): Promise<{ page: Page; errors: string[]; predictions: ApiPrediction[] }> {
  await recordAppearances(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  const { predictions } = await signInOn(page);
  return { page, errors, predictions };
}

describe('the first-run tour', () => {
  it('runs its nine overlays in order through detail, coupon, leaderboard and side menu, and never again', async () => {
    const context = await h.newContext();
    const { page, errors, predictions } = await firstStart(context, `${h.url}/`);
    expect(await page.evaluate(() => localStorage.getItem('tutorialPassed'))).toBeNull();
    const second = predictions[1]!;

    await walkTour(page, async (step) => {
      switch (step) {
        case 0:
          expect(await auditPage(page)).toEqual([]);
          break;
        case 1:
          // The tap on the list's overlay opened the second prediction.
          await page.waitForURL(`**/#/tab/predictions/detail/${second.prediction.id}`);
          expect(await page.locator('.zv-detail-teams').textContent()).toContain(second.home_team.name);
          break;
        case 2:
          // The tap on the detail's overlay put its recommended pick on the coupon and opened it.
          await page.waitForURL('**/#/tab/coupon');
          expect(await page.locator('[id^=coupon_item]').count()).toBe(1);
          expect(await page.locator('#coupon_item0').textContent()).toContain(second.home_team.name);
          break;
        case 7:
          await page.waitForURL('**/#/topwinners');
          await page.locator('#topwinners_me').waitFor({ state: 'visible' });
          break;
        case 8:
          await page.waitForURL('**/#/tab/predictions');
          await page.locator('ion-menu.show-menu #sidemenu_profile').waitFor({ state: 'visible' });
          expect(await auditPage(page)).toEqual([]);
          break;
      }
    });

    expect((await seen(page)).filter((s) => s.kind === 'overlay').map((s) => s.text)).toEqual(TOUR.map((t) => t.caption[0]));
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tutorialPassed'))).toBe('true');

    // The tour's pick went away with its last coupon step.
    await closeMenu(page);
    await page.locator('ion-tab-button', { hasText: 'KUPON' }).click();
    await page.getByText('Tahminler ekranından tahmin seçerek kuponunuza ekleyebilirsiniz.').waitFor();

    // The next start, with the session kept, shows no overlay at all: the page's timers run on a
    // clock that the test moves past the overlay's delay after the list (500 ms) and the login decision.
    await page.clock.install();
    await page.goto(`${h.url}/`);
    await page.locator('#prediction_item1').waitFor({ timeout: 20_000 });
    await page.clock.runFor(2_500);
    expect(await seen(page)).toEqual([]);
    expect(await page.locator('.zv-wt').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with the demo ad networks shows no banner and no interstitial while it runs; afterwards the banner comes back', async () => {
    const context = await ads.browser.newContext(PHONE);
    const { page, errors, predictions } = await firstStart(context, `${ads.server.url}/`);
    const refusals = tourRefusals(page);
    await walkTour(page, async (step) => {
      // The predictions interstitial is loaded, so that only the tour can hold it back.
      if (step === 0) {
        await page.locator('html[data-demo-interstitial="loaded"]').waitFor({ state: 'attached' });
        refusals.length = 0;
      }
      // The detail screen has been entered and its after-enter work has run: the ad service has
      // refused the interstitial before the entry and the banner after it.
      if (step === 1) await expect.poll(() => refusals.length).toBeGreaterThanOrEqual(2);
    });
    expect((await seen(page)).filter((s) => s.kind !== 'overlay')).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('tutorialPassed'))).toBe('true');

    // Once the tour is over the same build places its banner on a detail screen.
    await closeMenu(page);
    const [next] = upcoming(predictions).filter((i) => i !== 1);
    await openPrediction(page, next!);
    await page.locator('.zv-ad-full[data-ad="interstitial"] button').click({ timeout: 3_000 }).catch(() => undefined);
    await page.locator('.zv-ad-banner').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
