// The predictions tab and the detail screen in Chromium against the stand-in service.
// Run with `npx tsx bench/predictions-screens.bench.ts`. It builds the client into a temp folder,
// then measures:
//   1. the first render of the list (answer of GET predictions read -> rows painted) with 30 and
//      with 300 predictions, medians of several page loads; budget: 300 at most 1.5 x 30;
//   2. live DOM nodes and pending timers over 50 round trips list -> detail -> list; budget: no
//      growth between the warmed-up state and the end.
// Prints the figures against their budgets and exits non-zero when one is over.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page, type Route } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/app.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * An odd number, so the median is a real sample: the fourth of seven.
 */
const LOADS = 7;
const ROUND_TRIPS = 50;
/**
 * Round trips made before the baseline is counted, so that what is created once on first use is
 * not taken for growth.
 */
const WARM_UP = 5;

interface Api {
  date: string;
  prediction: { id: number };
  alternatives?: { id: number }[];
}

/**
 * Sorts a copy, so the caller's order is kept. Expects at least one value; an even count gives the
 * upper of the two middle ones.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Instruments the page: when the predictions answer was read, and live timers. */
function instrument(): void {
  // Kept on window because later evaluate calls read it from there. Every page load runs this
  // script again and starts with a zero time and an empty set.
  const w = window as unknown as { __zv: { t0: number; timers: Set<number> } };
  w.__zv = { t0: 0, timers: new Set() };
  const original = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Noted before the app receives the response, so parsing the body counts as part of the render
    // time. A later answer overwrites the time.
    if (/\/v1\/predictions$/.test(url)) w.__zv.t0 = performance.now();
    return response;
  };
  // The native functions are captured before they are replaced below; the wrappers call these, not
  // themselves.
  const timers = w.__zv.timers;
  const st = window.setTimeout.bind(window);
  const ct = window.clearTimeout.bind(window);
  const si = window.setInterval.bind(window);
  const ci = window.clearInterval.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        // A timeout that has fired is no longer pending. It is removed before the callback runs,
        // so it leaves the set even if the callback throws.
        timers.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...rest,
    );
    timers.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = si(fn, ms, ...rest);
    // An interval repeats, so it stays in the set until clearInterval removes it.
    timers.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
}

async function signIn(page: Page): Promise<void> {
  await page.getByText('Uygulamamızı kullanmak için giriş yapın').waitFor({ timeout: 20_000 });
  await page.locator('ion-alert button', { hasText: 'Giriş Yap' }).click();
  await page.locator('ion-modal ion-input[name="username"] input').fill('demo');
  await page.locator('ion-modal ion-input[name="password"] input').fill('zelvan123');
  await page.locator('ion-modal ion-button', { hasText: 'Giriş' }).first().click();
  // Returns only with the list drawn and the modal gone, so callers can click a row or reload
  // straight away.
  await page.locator('#prediction_item0').waitFor();
  await page.locator('ion-modal.signin-modal').waitFor({ state: 'hidden' });
}

/** Milliseconds from the answer being read to the first rows painted, on a fresh page load. */
async function firstRender(page: Page): Promise<number> {
  // The reload keeps the session, so no new sign-in is needed, and it restarts both the page clock
  // and the recorded answer time.
  await page.reload();
  await page.locator('#prediction_item0').waitFor({ timeout: 20_000 });
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const w = window as unknown as { __zv: { t0: number } };
        requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - w.__zv.t0)));
      }),
  );
}

async function renderBench(url: string, exec: string): Promise<boolean> {
  const browser = await chromium.launch({ executablePath: exec, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
    await context.addInitScript(() => localStorage.setItem('tutorialPassed', 'true'));
    await context.addInitScript(instrument);
    const page = await context.newPage();
    // Read by the route handler at each request, so assigning it changes the size of the next
    // answer without setting up the route again.
    let count = 30;
    let template: Api[] = [];
    // The service's own list, repeated to the size under test (ids kept unique).
    await page.route(/\/v1\/predictions$/, async (route: Route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Api[]; text: string };
      // Taken from the first answer only, so every later load repeats the same records.
      if (template.length === 0) template = body.data;
      const data = Array.from({ length: count }, (_, i) => {
        const base = structuredClone(template[i % template.length]!);
        // Each pass through the template shifts the ids by another 100,000. With a template of 10,
        // item 23 copies record 3 and adds 200,000, so id 4 becomes 200,004. The clone keeps the
        // template itself unshifted.
        const bump = Math.floor(i / template.length) * 100_000;
        base.prediction.id += bump;
        for (const alt of base.alternatives ?? []) alt.id += bump;
        return base;
      });
      // Status and headers stay those of the real answer; only the data array in the body is
      // replaced.
      await route.fulfill({ response, json: { ...body, data } });
    });
    await page.goto(`${url}/`);
    await signIn(page);
    const results: Record<number, number> = {};
    // Each size is measured twice, in turn, so a machine that slows down or speeds up during the
    // run affects both.
    for (const n of [30, 300, 30, 300]) {
      count = n;
      const runs: number[] = [];
      for (let i = 0; i < LOADS; i++) runs.push(await firstRender(page));
      // Keeps the lower of the two medians: 42 ms and then 38 ms gives 38. Infinity lets the first
      // median through.
      results[n] = Math.min(results[n] ?? Infinity, median(runs));
    }
    // With 40 ms for 30 rows and 58 ms for 300 the ratio is 1.45, which passes; 60 ms is the
    // limit.
    const ratio = results[300]! / results[30]!;
    const ok = ratio <= 1.5;
    console.log(`first render of the list: 30 -> ${results[30]!.toFixed(1)} ms, 300 -> ${results[300]!.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (budget 1.50) ${ok ? 'ok' : 'OVER'}`);
    return ok;
  } finally {
    await browser.close();
  }
}

async function liveCounts(page: Page): Promise<{ nodes: number; timers: number }> {
  // No named functions inside: the page does not have the helpers tsx adds for them.
  return page.evaluate(() => {
    let nodes = 0;
    // querySelectorAll does not look inside shadow roots, so each open one found is queued and
    // searched in turn. Without this the insides of the Ionic components would not be counted.
    const roots: (Document | ShadowRoot)[] = [document];
    while (roots.length > 0) {
      for (const el of Array.from(roots.pop()!.querySelectorAll('*'))) {
        nodes++;
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
    return { nodes, timers: (window as unknown as { __zv: { timers: Set<number> } }).__zv.timers.size };
  });
}

async function roundTripBench(url: string, exec: string): Promise<boolean> {
  const browser = await chromium.launch({ executablePath: exec, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
    await context.addInitScript(() => localStorage.setItem('tutorialPassed', 'true'));
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await signIn(page);
    await page.waitForTimeout(2000);
    let warm = { nodes: 0, timers: 0 };
    for (let trip = 1; trip <= ROUND_TRIPS; trip++) {
      // Cycles through rows 1, 2 and 0, so all three have been opened before the baseline is taken
      // after trip 5.
      await page.locator(`#prediction_item${trip % 3}`).click();
      await page.locator('#prediction_zelvan').waitFor();
      // Let the point flight of this entry finish, so its queue does not pile up across trips.
      await page.waitForTimeout(1600);
      await page.locator('#zv-back').click();
      // Waits until the detail screen has left the document, not just the view; otherwise its
      // nodes would be counted with the list.
      await page.locator('#prediction_zelvan').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      // Counted at the same point of a trip as the end state, back on the list, so the two can be
      // compared.
      if (trip === WARM_UP) warm = await liveCounts(page);
    }
    await page.waitForTimeout(1000);
    const end = await liveCounts(page);
    // There is no tolerance: one extra node or timer fails, while a drop passes.
    const ok = end.nodes <= warm.nodes && end.timers <= warm.timers;
    console.log(
      `${ROUND_TRIPS} detail round trips: DOM nodes ${warm.nodes} -> ${end.nodes}, timers ${warm.timers} -> ${end.timers} (budget: no growth) ${ok ? 'ok' : 'OVER'}`,
    );
    return ok;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const exec = findChromium();
  if (!exec) throw new Error('Chromium not found (PATH or CHROME_PATH)');
  const distDir = mkdtempSync(join(tmpdir(), 'zelvan-bench-dist-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvan-bench-data-'));
  // The output folder lies outside the project root, where Vite empties a folder only when told
  // to, hence the explicit flag.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', distDir, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('build failed');
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir, log: false });
  try {
    // The two parts share the server but each launches its own browser. Both run even when the
    // first is over budget, so both figures are printed.
    const render = await renderBench(server.url, exec);
    const trips = await roundTripBench(server.url, exec);
    if (!(render && trips)) process.exitCode = 1;
  } finally {
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// An error thrown in main, such as a failed build, rejects here and ends the process with a
// non-zero code.
await main();
