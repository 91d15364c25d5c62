// Journeys through the six lists when the service fails them: the list's own request answers 500 or
// is cut off. A failed list shows its error state with a retry, never its empty text nor a lasting
// spinner; a tap or a pull that gets an answer brings the rows, and a later failure keeps them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.ts';
import { menuTo, screen, SHOTS_DIR, shown, signedIn } from './content-helpers.ts';

const FAILED = 'Yüklenemedi. Tekrar denemek için dokunun veya aşağı çekin.';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

interface ListCase {
  list: string;
  /** The list's endpoint under /v1/. */
  endpoint: string;
  route: string;
  /** How the list's request fails. */
  fault: 'answers 500' | 'is cut off';
  /** Brings the list's screen up after a reload (the predictions screen is the first one). */
  open: (page: Page) => Promise<void>;
  rows: string;
  /** Texts of the list's empty and loading states, which a failure must not show. */
  emptyTexts: string[];
  /** The leaderboard empties its rows at every refresh, so a failed one has none to keep. */
  keepsRows: boolean;
}

const viaMenu = (entry: string, route: string) => (page: Page) => menuTo(page, entry, route);

const CASES: ListCase[] = [
  {
    list: 'predictions',
    endpoint: 'predictions',
    route: 'tabs.predictions',
    fault: 'answers 500',
    open: (page) => shown(page, 'tabs.predictions'),
    rows: '.zv-prediction',
    emptyTexts: ['Tahminler yükleniyor…', 'Bugün için henüz tahmin yok.'],
    keepsRows: true,
  },
  {
    list: 'news',
    endpoint: 'news',
    route: 'tabs.news',
    fault: 'is cut off',
    open: async (page) => {
      await page.locator('ion-tab-button', { hasText: 'HABERLER' }).click();
      await shown(page, 'tabs.news');
    },
    rows: '.zv-news-tile',
    emptyTexts: ['Şu anda gösterilecek haber yok', 'Haberler yükleniyor…'],
    keepsRows: true,
  },
  {
    list: 'live scores',
    endpoint: 'matches',
    route: 'livescores',
    fault: 'answers 500',
    open: viaMenu('Canlı Sonuçlar', 'livescores'),
    rows: '.zv-ls-list .zv-ls-row',
    emptyTexts: ['Şu anda gösterilecek canlı maç yok.'],
    keepsRows: true,
  },
  {
    list: 'my coupons',
    endpoint: 'coupon',
    route: 'recentcoupons',
    fault: 'is cut off',
    open: viaMenu('Kuponlarım', 'recentcoupons'),
    rows: '.zv-rc-card',
    emptyTexts: ['Henüz kupon oluşturmadınız', 'Kuponlarınız yükleniyor…'],
    keepsRows: true,
  },
  {
    list: 'the leaderboard',
    endpoint: 'topwinners',
    route: 'topwinners',
    fault: 'answers 500',
    open: viaMenu('En İyiler', 'topwinners'),
    rows: '.zv-tw-list .zv-tw-row',
    emptyTexts: ['Bu hafta henüz sıralamaya giren yok', 'Sıralama yükleniyor…'],
    keepsRows: false,
  },
  {
    list: 'notifications',
    endpoint: 'notification',
    route: 'notifications',
    fault: 'is cut off',
    open: viaMenu('Bildirimler', 'notifications'),
    rows: '.zv-nt-row',
    emptyTexts: ['Henüz bir bildiriminiz yok.', 'Bildirimler yükleniyor…'],
    keepsRows: true,
  },
];

/** The failed list's state: the retry shown, no empty text, no spinner on the screen. */
async function expectFailed(page: Page, c: ListCase): Promise<void> {
  const list = screen(page, c.route);
  await list.getByRole('button', { name: FAILED }).waitFor();
  for (const text of c.emptyTexts) expect(await list.getByText(text).count(), text).toBe(0);
  // Once the pull indicator has closed, nothing on the screen may still spin.
  await refresherClosed(page);
  expect(await list.locator('ion-spinner:visible').count()).toBe(0);
}

async function refresherClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing, ion-refresher.refresher-active'));
}

/** A screenshot once the pull indicator has closed. */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await refresherClosed(page);
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

async function pull(page: Page, c: ListCase): Promise<void> {
  await screen(page, c.route).locator('ion-content > ion-refresher').first().dispatchEvent('ionRefresh');
}

describe('a failed list', () => {
  it.each(CASES)('$list: its request $fault → the error state; a tap loads it, a failed pull keeps what it has, a pull heals it', async (c) => {
    const s = await signedIn(h);
    const { page, context } = s;
    let failing = true;
    let failures = 0;
    await context.route(
      (url) => url.pathname === `/v1/${c.endpoint}`,
      async (route) => {
        if (!failing) return route.continue();
        failures++;
        if (c.fault === 'is cut off') return route.abort('connectionreset');
        return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'server_error' }) });
      },
    );
    // A fresh start with the session kept: the screen's first load is the one that fails. The
    // device's last known lists go first, else the predictions would start from them.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const request = indexedDB.deleteDatabase('zelvan-lists');
          // Blocked while this page holds it open: the reload closes it, and the next start waits for the deletion.
          request.onsuccess = request.onerror = request.onblocked = () => done();
        }),
    );
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
    await c.open(page);
    await expectFailed(page, c);
    expect(failures).toBeGreaterThan(0);
    const list = screen(page, c.route);
    expect(await list.locator(c.rows).count()).toBe(0);
    await screenshot(page, `list-failed-${c.endpoint}`);

    // A tap that gets an answer brings the rows and takes the error state away.
    failing = false;
    await list.getByRole('button', { name: FAILED }).click();
    await list.locator(c.rows).first().waitFor();
    expect(await list.getByRole('button', { name: FAILED }).count()).toBe(0);
    // Virtual lists draw only the rows in view, so the first row stands for what is shown.
    const firstRow = await list.locator(c.rows).first().textContent();

    // A pull that fails again keeps those rows under the error state (the leaderboard has none left).
    failing = true;
    const before = failures;
    await pull(page, c);
    await list.getByRole('button', { name: FAILED }).waitFor();
    expect(failures).toBe(before + 1);
    if (c.keepsRows) expect(await list.locator(c.rows).first().textContent()).toBe(firstRow);
    else await expectFailed(page, c);
    if (c.list === 'news' || c.list === 'predictions') await screenshot(page, `list-failed-${c.endpoint}-kept`);

    // A pull that gets an answer ends it.
    failing = false;
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === `/v1/${c.endpoint}` && r.status() === 200);
    await pull(page, c);
    await answered;
    await expect.poll(async () => [await list.getByRole('button', { name: FAILED }).count(), await list.locator(c.rows).count() > 0]).toEqual([0, true]);
    expect(s.errors).toEqual([]);
    await context.close();
  });
});
