// Journeys through the news tab: the list, an article opened from it and from the predictions
// screen's slider, links that leave for the system browser, and a hostile article body.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../server/db.ts';
import { startHarness, type Harness } from './harness.ts';
import { audit, screen, shot, shown, signedIn, type Session } from './content-helpers.ts';

let h: Harness;
let store: Store;
let hostileId: number;

const HOSTILE_TITLE = 'Derbi öncesi son durum';
const HOSTILE_BODY =
  '<p>Maç öncesi <a href="https://ornek.com.tr/derbi">ayrıntılı analiz</a> ve ' +
  '<a href="https://ornek.com.tr/kadro" target="_blank">kadrolar</a>.</p>' +
  '<script>window.__zvScript = true</script>' +
  '<img src="yok.png" onerror="window.__zvHandler = true">' +
  '<p onclick="window.__zvClick = true">Son dakika gelişmeleri.</p>';

beforeAll(async () => {
  h = await startHarness();
  store = h.server.store;
  // The newest article, so that it heads the list and the slider.
  const { banner } = (await store.get<{ banner: string }>('SELECT banner FROM news ORDER BY created_at DESC LIMIT 1'))!;
  const row = await store.get<{ id: number }>('INSERT INTO news (title, body, banner, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
    HOSTILE_TITLE,
    HOSTILE_BODY,
    banner,
    Date.now() + 60_000,
  ]);
  hostileId = Number(row!.id);
});
afterAll(() => h?.close());

async function openNewsTab(s: Session): Promise<void> {
  await s.page.locator('ion-tab-button', { hasText: 'HABERLER' }).click();
  await shown(s.page, 'tabs.news');
  await screen(s.page, 'tabs.news').locator('.zv-news-tile').first().waitFor();
}

async function expectSafeArticle(s: Session): Promise<void> {
  const article = screen(s.page, 'tabs.news.content');
  await article.locator('.zv-article-title', { hasText: HOSTILE_TITLE }).waitFor();
  const links = article.locator('.zv-article-body a');
  expect(await links.count()).toBe(2);
  expect(await links.evaluateAll((els) => els.map((a) => a.getAttribute('target')))).toEqual(['_system', '_system']);
  expect(await article.locator('.zv-article-body script, .zv-article-body [onerror], .zv-article-body [onclick]').count()).toBe(0);
  await article.getByText('Son dakika gelişmeleri.').click();
  // A handler would run in the click itself; the image's error comes once its load has failed.
  await s.page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.zv-article-body img')].every((img) => img.complete));
  expect(
    await s.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w.__zvScript, w.__zvHandler, w.__zvClick];
    }),
  ).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
}

describe('news', () => {
  it('lists the articles as 182 px tiles; one opens with its image, title, date and a body whose links leave the app', async () => {
    const s = await signedIn(h);
    await openNewsTab(s);
    const list = screen(s.page, 'tabs.news');
    const first = list.locator('.zv-news-tile').first();
    expect((await first.boundingBox())?.height).toBeCloseTo(182, 0);
    await expect.poll(() => first.locator('.zv-news-title').textContent()).toBe(HOSTILE_TITLE);
    const listDate = await first.locator('.zv-news-date').textContent();
    expect(listDate).toMatch(/^\d{1,2} \S+ \d{4} \d{2}:\d{2}$/);
    await shot(s.page, 'news-list');
    expect(await audit(s.page)).toEqual([]);

    await first.click();
    await shown(s.page, 'tabs.news.content');
    await expectSafeArticle(s);
    const article = screen(s.page, 'tabs.news.content');
    expect(await article.locator('.zv-article-date').textContent()).toBe(listDate);
    await expect.poll(() => article.locator('zv-lazy-img img.zv-loaded').count(), { timeout: 10_000 }).toBe(1);
    await shot(s.page, 'news-article');
    expect(await audit(s.page)).toEqual([]);

    // A tap on a link opens the system browser (a new window on the web); the app stays where it is.
    await s.context.route('https://ornek.com.tr/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>dış</title>' }));
    const popup = s.context.waitForEvent('page');
    await article.locator('.zv-article-body a').first().click();
    const external = await popup;
    await external.waitForLoadState('domcontentloaded');
    expect(external.url()).toBe('https://ornek.com.tr/derbi');
    expect(s.page.url()).toContain(`#/tab/news/content/${hostileId}`);

    // The banner sits above the tab bar only while the article is shown (none without demo ads).
    await s.page.locator('#zv-back').click();
    await shown(s.page, 'tabs.news');
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('the predictions slider opens the article through the news tab', async () => {
    const s = await signedIn(h);
    const card = s.page.locator('.zv-slider-card');
    await expect.poll(() => card.locator('.zv-slider-title').textContent(), { timeout: 15_000 }).toBe(HOSTILE_TITLE);
    await card.click();
    await shown(s.page, 'tabs.news.content');
    await expect.poll(() => s.page.url()).toContain(`#/tab/news/content/${hostileId}`);
    await expectSafeArticle(s);
    // Back goes to the news list, which the slider passed through.
    await s.page.locator('#zv-back').click();
    await shown(s.page, 'tabs.news');
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});
