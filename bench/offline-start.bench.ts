// A repeat visit (service worker warm, signed in, the last list on the device) against a first visit
// (no worker, no cache, nothing on the device, the same session): time from the navigation to the
// first prediction rows painted, at 4x CPU slowdown, interleaved in one run. The predictions answer
// is held back by HOLD_MS in both, so a repeat visit that paints before the answer arrived has drawn
// from the device. Prints both medians and the ratio last; exits non-zero when a repeat visit waited
// for the network, or when it is not faster than a first visit.
// Run with `npx tsx bench/offline-start.bench.ts` (or `npm run bench -- offline-start`).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/app.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 7;
const HOLD_MS = 1500;
const CPU_SLOWDOWN = 4;

interface Visit {
  /** ms from the navigation to the first rows painted. */
  paintedAt: number;
  /** ms from the navigation to the predictions answer read; undefined while still held. */
  answerAt: number | undefined;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Runs in the page before its scripts: notes when the answer was read and when rows were painted. */
function instrument(): void {
  const w = window as unknown as { __visit?: Visit; __answerAt?: number };
  const original = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (/\/v1\/predictions$/.test(url) && w.__answerAt === undefined) w.__answerAt = performance.now();
    return response;
  };
  // Checked on every frame: the first frame whose rendering holds a row is the one painted with it.
  const check = () => {
    if (document.getElementById('prediction_item0')) {
      setTimeout(() => (w.__visit ??= { paintedAt: performance.now(), answerAt: w.__answerAt }));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function signIn(page: Page): Promise<void> {
  await page.getByText('Uygulamamızı kullanmak için giriş yapın').waitFor({ timeout: 30_000 });
  await page.locator('ion-alert button', { hasText: 'Giriş Yap' }).click();
  await page.locator('ion-modal ion-input[name="username"] input').fill('demo');
  await page.locator('ion-modal ion-input[name="password"] input').fill('zelvan123');
  await page.locator('ion-modal ion-button', { hasText: 'Giriş' }).first().click();
  await page.locator('#prediction_item0').waitFor({ timeout: 30_000 });
  await page.locator('ion-modal.signin-modal').waitFor({ state: 'hidden' });
}

/** Reloads at 4x slowdown and waits for the rows. */
async function visit(page: Page, cdp: CDPSession): Promise<Visit> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.reload({ waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => (window as unknown as { __visit?: Visit }).__visit, undefined, { timeout: 60_000 });

  const result = (await handle.jsonValue()) as Visit;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return result;
}

/** Forgets the worker, its caches, the lists on the device and the HTTP cache; keeps the session. */
async function forgetShell(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    for (const key of await caches.keys()) await caches.delete(key);
    // Blocked while this page holds the database open; it goes before the next page opens it.
    indexedDB.deleteDatabase('zelvan-lists');
  });
  await cdp.send('Network.clearBrowserCache');
}

/** Waits until the worker controls the page and the list is on the device. */
async function warm(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) => {
        const open = indexedDB.open('zelvan-lists');
        open.onerror = () => done(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('lists')) return (db.close(), done(false));
          const keys = db.transaction('lists').objectStore('lists').getAllKeys();
          keys.onsuccess = () => (db.close(), done(keys.result.some((k) => /:predictions$/.test(String(k)))));
          keys.onerror = () => (db.close(), done(false));
        };
      }),
    undefined,
    { timeout: 30_000 },
  );
}

async function main(): Promise<number> {
  const exec = findChromium();
  if (!exec) {
    console.error('No Chromium found: set CHROME_PATH or install chromium.');
    return 1;
  }
  const work = mkdtempSync(join(tmpdir(), 'zelvan-bench-offline-'));
  const outDir = join(work, 'dist');
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) return 1;
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir: join(work, 'data'), distDir: outDir, log: false });
  const browser = await chromium.launch({ executablePath: exec, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', serviceWorkers: 'allow' });
    // tsx keeps function names through a helper that the page lacks; the script below needs it.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await context.addInitScript(instrument);
    // The answer is held back the same way on both visits.
    await context.route(/\/v1\/predictions$/, async (route) => {
      const response = await route.fetch();
      await new Promise((r) => setTimeout(r, HOLD_MS));
      await route.fulfill({ response });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/`);
    await signIn(page);

    const first: Visit[] = [];
    const repeat: Visit[] = [];
    for (let i = 0; i < RUNS; i++) {
      await forgetShell(page, cdp);
      first.push(await visit(page, cdp));
      await warm(page);
      repeat.push(await visit(page, cdp));
      console.log(
        `run ${i + 1}: first visit ${first[i]!.paintedAt.toFixed(0)} ms, repeat visit ${repeat[i]!.paintedAt.toFixed(0)} ms` +
          ` (answer ${repeat[i]!.answerAt === undefined ? 'still held' : `read at ${repeat[i]!.answerAt!.toFixed(0)} ms`})`,
      );
    }
    const beforeAnswer = repeat.filter((v) => v.answerAt === undefined || v.paintedAt < v.answerAt).length;
    const firstMs = median(first.map((v) => v.paintedAt));
    const repeatMs = median(repeat.map((v) => v.paintedAt));
    console.log(`\nfirst prediction rows painted, ${CPU_SLOWDOWN}x CPU slowdown, answer held ${HOLD_MS} ms, medians of ${RUNS}`);
    console.log(`  first visit:  ${firstMs.toFixed(0)} ms`);
    console.log(`  repeat visit: ${repeatMs.toFixed(0)} ms  (drawn before the answer in ${beforeAnswer} of ${RUNS})`);
    const ok = beforeAnswer === RUNS && repeatMs < firstMs;
    console.log(`${ok ? 'ok' : 'OVER BUDGET'}: repeat / first = ${(repeatMs / firstMs).toFixed(2)}`);
    return ok ? 0 : 1;
  } finally {
    await context?.close().catch(() => undefined);
    await browser.close().catch(() => undefined);
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
