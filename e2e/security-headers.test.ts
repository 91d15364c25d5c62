// The app under the service's content security policy: signed in, a prediction's detail, the
// news, the coupon tab and live scores over the push socket, the service worker installed, with no
// policy violation reported.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backToList, openMenu, openPrediction, openTab, signInOn, upcoming } from './betting-helpers.ts';
import { startHarness, type Harness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/** Every policy violation the page reports, from its own event and from the console. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(message.text());
  });
  await page.exposeFunction('__cspViolation', (line: string) => seen.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __cspViolation(line: string): void }).__cspViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return seen;
}

describe('content security policy', () => {
  it('sends the policy with the page and lets every screen run under it', async () => {
    const first = await fetch(`${h.url}/`);
    const policy = first.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");

    // The service worker registers and precaches under the same policy.
    const context = await h.newContext({ tutorialPassed: true, serviceWorker: true });
    const watched = await context.newPage();
    const violations = await watchViolations(watched);
    const errors: string[] = [];
    watched.on('pageerror', (e) => errors.push(e.message));
    await watched.goto(`${h.url}/`);
    const { predictions } = await signInOn(watched);

    await openPrediction(watched, upcoming(predictions)[0] ?? 0);
    await backToList(watched);
    await openTab(watched, 'HABERLER');
    const tile = watched.locator('.zv-news-tile').first();
    await tile.waitFor();
    // The tile's picture comes from the service's own /assets.
    await expect.poll(() => tile.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await tile.click();
    await watched.locator('.zv-article-body').first().waitFor();
    await openTab(watched, 'KUPON');
    await openTab(watched, 'TAHMİNLER');
    await openMenu(watched);
    await watched.locator('.sh-menu-entry', { hasText: 'Canlı Sonuçlar' }).click();
    await watched.locator('[id^="livescore_item"]').first().waitFor();
    // The push socket on the page's own origin got through the policy.
    await expect.poll(() => h.server.live.hub.subscribers('develop'), { timeout: 10_000 }).toBeGreaterThan(0);

    // Asked without waiting on `ready`, which never settles when the policy refuses the worker.
    const workerState = () => watched.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? 'none'));
    await expect.poll(workerState, { timeout: 10_000 }).toBe('activated');

    expect(errors).toEqual([]);
    expect(violations).toEqual([]);
  });
});
