/*
 * Loads the root page once in a browser context of its own and checks the response, the rendered
 * document and that no uncaught script error occurred.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If startHarness rejects, h stays undefined; the optional call keeps teardown from adding a
// second error.
afterAll(() => h?.close());

describe('smoke', () => {
  it('opens the app at / from the stand-in service', async () => {
    const context = await h.newContext({ tutorialPassed: true });
    const page = await context.newPage();
    const failures: string[] = [];
    // Attached before goto, because errors thrown while the page loads are not replayed to later
    // listeners.
    page.on('pageerror', (error) => failures.push(error.message));
    const response = await page.goto(`${h.url}/`, { waitUntil: 'load' });
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toMatch(/^text\/html/);
    await expect(page.title()).resolves.toMatch(/Zelvan/);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');
    expect(await page.evaluate(() => localStorage.getItem('tutorialPassed'))).toBe('true');
    expect(failures).toEqual([]);
    await context.close();
  });
});
