// Signed-in cold start and first-screen weight against the stack floor (bench/stack-floor: lit with
// an Ionic menu, toolbar, three tabs and a 50-item list, built with the app's build configuration).
// Both are served by the stand-in service (precompressed, brotli) and opened at 4× CPU slowdown with
// an empty HTTP cache, five rounds interleaved: the time from navigation to the first rows painted
// (the app signed in, its predictions list; the floor's list), and the script bytes transferred for
// it. The app's figure is its first visit: no service worker and no last known list on the device,
// only the session; its warm start (worker and kept list) is printed beside it. Then the signed-out
// first visit: the sign-in prompt must not wait for a chunk of its own.
// Run with `npx tsx bench/cold-start.bench.ts` (or `npm run bench -- cold-start`).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/app.ts';
import { signInOn } from '../e2e/betting-helpers.ts';
import { median, ROOT } from './bench-kit.ts';

const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const BUDGET = { paintRatio: 1.1, jsRatio: 1.3 } as const;

interface Load {
  paintedMs: number;
  scriptBytes: number;
  /** Each script that arrived by the paint, with its bytes as transferred. */
  scripts: { name: string; bytes: number }[];
}

async function buildWithAppConfig(root: string, outDir: string): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.config.ts'), root, logLevel: 'warn', build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 } });
}

/**
 * Records, in the page, when the first row's text was painted: the probe marks `textSelector` for
 * Element Timing as soon as it is in the document (a microtask, before any frame could paint it),
 * and the browser reports the paint of the frame that drew it. Rows drawn in an animation frame
 * and rows drawn by a plain script are timed alike. A script text: a function would carry the
 * helpers tsx adds to it into the page.
 */
const paintProbe = (textSelector: string): string => `(() => {
  let painted;
  window.__painted = new Promise((resolve) => (painted = resolve));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.identifier === 'zv-bench-row') painted(entry.renderTime || entry.loadTime);
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver(() => {
    const text = document.querySelector(${JSON.stringify(textSelector)});
    if (!text) return;
    observer.disconnect();
    text.setAttribute('elementtiming', 'zv-bench-row');
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Empties the kept lists, so the app starts as on a first visit with only its session kept. */
const forgetLists = `(() => { try { indexedDB.deleteDatabase('zelvan-lists'); } catch {} })();`;

async function load(context: BrowserContext, url: string, selector: string, before?: string): Promise<Load> {
  const page = await context.newPage();
  if (before) await page.addInitScript(before);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scripts = new Map<string, { name: string; bytes: number }>();
  const types = new Map<string, { type: string; url: string }>();
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, { type: e.type, url: e.response.url }));
  cdp.on('Network.loadingFinished', (e) => {
    const seen = types.get(e.requestId);
    if (seen?.type === 'Script') scripts.set(e.requestId, { name: new URL(seen.url).pathname.split('/').pop() ?? '', bytes: e.encodedDataLength });
  });
  await page.addInitScript(paintProbe(selector));
  await page.goto(url);
  // Awaited over the protocol: a page-side wait would run the driver's own script on the path measured.
  const painted = (await cdp.send('Runtime.evaluate', { expression: 'window.__painted', awaitPromise: true, returnByValue: true })) as {
    result: { value?: number };
  };
  const paintedMs = painted.result.value ?? NaN;
  // Scripts that arrived by the paint: the first screen's.
  const arrived = [...scripts.values()];
  const scriptBytes = arrived.reduce((a, b) => a + b.bytes, 0);
  await page.close();
  return { paintedMs, scriptBytes, scripts: arrived };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: put chromium on PATH or set CHROME_PATH');
  const work = await mkdtemp(join(tmpdir(), 'zelvan-cold-start-'));
  const appOut = join(work, 'app');
  const floorOut = join(work, 'floor');
  await buildWithAppConfig(ROOT, appOut);
  await buildWithAppConfig(join(ROOT, 'bench', 'stack-floor'), floorOut);
  const service = await startServer({ port: 0, dataDir: join(work, 'data'), distDir: appOut, log: false });
  const floorService = await startServer({ port: 0, dataDir: join(work, 'floor-data'), distDir: floorOut, log: false });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const phone = { viewport: { width: 390, height: 844 }, locale: 'tr-TR' } as const;
    // One signed-in context for every app round: the session stays in its IndexedDB. No service
    // worker in it: a first visit has none yet.
    const appContext = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    await appContext.addInitScript(() => localStorage.setItem('tutorialPassed', 'true'));
    const first = await appContext.newPage();
    await first.goto(`${service.url}/`);
    await signInOn(first);
    await first.close();

    // A second signed-in context, for the warm start: its worker installed and its list kept.
    const warmContext = await browser.newContext(phone);
    await warmContext.addInitScript(() => localStorage.setItem('tutorialPassed', 'true'));
    const warmFirst = await warmContext.newPage();
    await warmFirst.goto(`${service.url}/`);
    await signInOn(warmFirst);
    await warmFirst.locator('#prediction_item0').waitFor({ timeout: 30_000 });
    await warmFirst.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await warmFirst.close();

    const app: Load[] = [];
    const warm: Load[] = [];
    const floor: Load[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? ['floor', 'app'] : ['app', 'floor'];
      for (const side of order) {
        if (side === 'app') {
          app.push(await load(appContext, `${service.url}/`, '#prediction_item0 .zv-team-name', forgetLists));
          warm.push(await load(warmContext, `${service.url}/`, '#prediction_item0 .zv-team-name'));
        } else {
          const context = await browser.newContext(phone);
          floor.push(await load(context, `${floorService.url}/`, '#floor_item0 ion-label'));
          await context.close();
        }
      }
      const a = app.at(-1)!;
      const f = floor.at(-1)!;
      console.log(`  round ${round + 1}: floor ${f.paintedMs.toFixed(0)} ms / ${(f.scriptBytes / 1024).toFixed(1)} KB   app ${a.paintedMs.toFixed(0)} ms / ${(a.scriptBytes / 1024).toFixed(1)} KB   app warm ${warm.at(-1)!.paintedMs.toFixed(0)} ms`);
    }

    // Signed out, first visit: is the sign-in prompt's code fetched before the prompt is due?
    const outContext = await browser.newContext(phone);
    const outPage = await outContext.newPage();
    const requested: { url: string; at: number }[] = [];
    const t0 = Date.now();
    outPage.on('request', (r) => requested.push({ url: r.url(), at: Date.now() - t0 }));
    await outPage.goto(`${service.url}/`);
    await outPage.locator('ion-alert').first().waitFor({ timeout: 30_000 });
    const promptAt = Date.now() - t0;
    const scriptsAfterPrompt = requested.filter((r) => r.at > promptAt - 50 && /\.js$/.test(r.url)).map((r) => r.url.split('/').pop());
    await outContext.close();
    await appContext.close();
    await warmContext.close();

    const med = (xs: Load[], k: 'paintedMs' | 'scriptBytes') => median(xs.map((x) => x[k]));
    // What each side's first screen fetched (last round), largest first: where the weight lies.
    for (const [side, loads] of [['floor', floor], ['app', app]] as const) {
      console.log(`\nscripts by the paint, ${side} (last round)`);
      for (const s of [...loads.at(-1)!.scripts].sort((a, b) => b.bytes - a.bytes)) {
        console.log(`  ${(s.bytes / 1024).toFixed(1).padStart(7)} KB  ${s.name.replace(/-[\w-]{8}\.js$/, '.js')}`);
      }
    }
    const paintRatio = med(app, 'paintedMs') / med(floor, 'paintedMs');
    const jsRatio = med(app, 'scriptBytes') / med(floor, 'scriptBytes');
    console.log(`\ncold start at ${CPU_SLOWDOWN}× CPU, ${ROUNDS} rounds interleaved, medians`);
    console.log(`${'figure'.padEnd(44)} ${'floor'.padStart(10)} ${'app'.padStart(10)} ${'ratio'.padStart(7)} budget`);
    console.log(`${'signed in: first rows painted (ms)'.padEnd(44)} ${med(floor, 'paintedMs').toFixed(0).padStart(10)} ${med(app, 'paintedMs').toFixed(0).padStart(10)} ${paintRatio.toFixed(2).padStart(7)} ≤ ${BUDGET.paintRatio}`);
    console.log(`${'signed in, warm start (worker, kept list)'.padEnd(44)} ${med(floor, 'paintedMs').toFixed(0).padStart(10)} ${med(warm, 'paintedMs').toFixed(0).padStart(10)} ${(med(warm, 'paintedMs') / med(floor, 'paintedMs')).toFixed(2).padStart(7)}`);
    console.log(`${'first-screen JS, brotli as served (KB)'.padEnd(44)} ${(med(floor, 'scriptBytes') / 1024).toFixed(1).padStart(10)} ${(med(app, 'scriptBytes') / 1024).toFixed(1).padStart(10)} ${jsRatio.toFixed(2).padStart(7)} ≤ ${BUDGET.jsRatio}`);
    console.log(`signed out: sign-in prompt shown at ${promptAt} ms; scripts fetched at or after it: ${scriptsAfterPrompt.length ? scriptsAfterPrompt.join(', ') : 'none'}`);
    const misses = [paintRatio > BUDGET.paintRatio && 'cold start', jsRatio > BUDGET.jsRatio && 'first-screen JS', scriptsAfterPrompt.length > 0 && 'prompt waits for a chunk'].filter(Boolean);
    console.log(misses.length ? `over budget: ${misses.join(', ')}` : 'every budget met');
    console.log(`app / floor: cold start ${paintRatio.toFixed(2)}×, first-screen JS ${jsRatio.toFixed(2)}×`);
    if (misses.length) process.exitCode = 1;
  } finally {
    await browser.close();
    await service.close();
    await floorService.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
