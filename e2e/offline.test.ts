// Offline journeys: the service worker's shell, the last known lists on the device, the notice of a
// start without a network, the toast of a pull without one, the lists gone after a logout, a new
// build taking over at the next start, and installability.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page, type Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { openMenu, signInOn } from './betting-helpers.ts';
import { NEXT_BUILD } from '../scripts/journey-builds.mjs';
import { CHROMIUM_FLAGS, DIST_DIR, PHONE, startHarness, startService, type Harness } from './harness.ts';

const NOTICE = 'İnternet bağlantısı bulunamadı.';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/** Waits until the service worker controls the page and has precached the shell. */
async function shellReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The keys of the last known lists in the page's IndexedDB. */
function storedLists(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done) => {
        const open = indexedDB.open('zelvan-lists');
        open.onerror = () => done([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('lists')) return done([]);
          const keys = db.transaction('lists').objectStore('lists').getAllKeys();
          keys.onsuccess = () => done(keys.result.map(String));
          keys.onerror = () => done([]);
        };
      }),
  );
}

async function waitForStored(page: Page, want: (keys: string[]) => boolean): Promise<void> {
  await expect.poll(() => storedLists(page).then(want), { timeout: 10_000 }).toBe(true);
}

const predictionsKept = (keys: string[]) => keys.some((k) => /^lists:\d+:predictions$/.test(k));

/** A fresh context with the service worker on, signed in as the demo user with the list shown. */
async function signedInWithShell(): Promise<{ context: BrowserContext; page: Page; firstRow: string }> {
  const context = await h.newContext({ tutorialPassed: true, serviceWorker: true });
  const page = await context.newPage();
  await page.goto(`${h.url}/`);
  await signInOn(page);
  await shellReady(page);
  await waitForStored(page, predictionsKept);
  return { context, page, firstRow: await page.locator('#prediction_item0 .zv-teams').innerText() };
}

/** A user's pull on the predictions list. */
async function pullList(page: Page): Promise<void> {
  const box = (await page.locator('ion-content.zv-predictions').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 90, { steps: 8 });
  await page.mouse.move(x, y + 220, { steps: 8 });
  await page.mouse.up();
}

/**
 * Takes the context's network away for the next start, as a device without one reports it.
 * Chromium's emulation cuts every request, but some of its versions (150 among them) leave
 * `navigator.onLine` true in a document the service worker serves, which no device would: the next
 * documents are told what the device would say. The returned function brings the network back and
 * tells the page as a device would, with an "online" event where the browser gives none.
 */
async function offlineStart(context: BrowserContext): Promise<(page: Page) => Promise<void>> {
  await context.setOffline(true);
  const told = await context.addInitScript(() => {
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!.get!;
    let offline = true;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        return offline ? false : (real.call(this) as boolean);
      },
    });
    (window as unknown as { __backOnline: () => boolean }).__backOnline = () => {
      offline = false;
      // The browser's own value: false when its emulation reached this document.
      return real.call(navigator) as boolean;
    };
  });
  return async (page) => {
    await told.dispose();
    const browserSaysOnline = await page.evaluate(() => (window as unknown as { __backOnline: () => boolean }).__backOnline());
    await context.setOffline(false);
    if (browserSaysOnline) await page.evaluate(() => window.dispatchEvent(new Event('online')));
  };
}

describe('offline', () => {
  it('starts from its cache with the notice over the last predictions, sends nothing, and catches up when the network is back', async () => {
    const { context, page, firstRow } = await signedInWithShell();
    const sent: Request[] = [];
    context.on('request', (r) => sent.push(r));

    const backOnline = await offlineStart(context);
    await page.reload();
    await page.getByText(NOTICE).waitFor();
    expect(await page.title()).toBe('Zelvan');
    // Nothing covers the notice: the push channel waits for the network too.
    expect(await page.locator('ion-alert').count()).toBe(0);
    // Behind the translucent notice: the list this user last saw, with its age.
    expect(await page.locator('#prediction_item0 .zv-teams').innerText()).toBe(firstRow);
    expect(await page.locator('.zv-last-update').innerText()).toMatch(/^Son güncelleme: \d{2}:\d{2}$/);
    const rowId = await page.locator('#prediction_item0').evaluate((el) => ((el as HTMLElement & { __mark?: number }).__mark = 1));
    expect(rowId).toBe(1);
    expect(sent.filter((r) => r.url().includes('/v1/')).map((r) => r.url())).toEqual([]);
    // The shell came from the worker's cache, not from the service.
    const fromNetwork = sent.filter((r) => !r.serviceWorker() && r.url().startsWith(h.url) && r.url().match(/\.(js|css|html|png)$/));
    for (const r of fromNetwork) expect((await r.response())?.fromServiceWorker(), r.url()).toBe(true);

    // Back online: the notice goes, the list refreshes in place, the page is not reloaded.
    await page.evaluate(() => ((window as unknown as { __sameRun: boolean }).__sameRun = true));
    const fresh = page.waitForResponse((r) => r.url().endsWith('/v1/predictions') && r.status() === 200);
    await backOnline(page);
    await fresh;
    await page.getByText(NOTICE).waitFor({ state: 'detached' });
    await page.locator('.zv-last-update').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { __sameRun?: boolean }).__sameRun)).toBe(true);
    // The row was kept, not drawn anew.
    expect(await page.locator('#prediction_item0').evaluate((el) => (el as HTMLElement & { __mark?: number }).__mark)).toBe(1);
    // The worker's caches hold the built client only: nothing of the API, nothing of the service's pictures.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => /^\/(v1|push)\b|^\/assets\/(prize|uploads|media)\//.test(path))).toEqual([]);
    await context.close();
  });

  it('a pull to refresh without a network ends at once with a toast', async () => {
    const { context, page } = await signedInWithShell();
    await page.waitForFunction(() => !document.querySelector('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing'));
    await context.setOffline(true);
    await pullList(page);
    await page.locator('ion-toast', { hasText: 'İnternet bağlantısı yok.' }).waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-refresher.refresher-refreshing'));
    await context.close();
  });

  it('after a logout an offline start shows no list of the previous user', async () => {
    const { context, page } = await signedInWithShell();
    await openMenu(page);
    await page.getByText('Oturumu Kapat').click();
    await page.getByText('Uygulamamızı kullanmak için giriş yapın').waitFor();
    await waitForStored(page, (keys) => keys.length === 0);

    await offlineStart(context);
    await page.reload();
    await page.getByText(NOTICE).waitFor();
    expect(await page.locator('#prediction_item0').count()).toBe(0);
    expect(await page.locator('.zv-last-update').count()).toBe(0);
    await context.close();
  });

  it('is installable, with Turkish names, the app colours and maskable icons', async () => {
    // Chromium refuses to install from an incognito profile, which every plain context is.
    const profile = mkdtempSync(join(tmpdir(), 'zelvan-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_FLAGS,
      ...PHONE,
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${h.url}/`);
      await shellReady(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
      const { url } = (await cdp.send('Page.getAppManifest')) as { url: string };
      expect(url).toBe(`${h.url}/manifest.webmanifest`);
      const manifest = JSON.parse(readFileSync(join(DIST_DIR, 'manifest.webmanifest'), 'utf8'));
      expect(manifest).toMatchObject({ lang: 'tr', short_name: 'Zelvan', theme_color: '#0b1630', background_color: '#0b1630' });
      expect(manifest.name).toMatch(/Maç Tahminleri/);
      expect(manifest.icons.filter((i: { purpose: string }) => i.purpose === 'maskable').map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512']);
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/**
 * The next release's client: built once before the journeys when E2E_NEXT_DIST_DIR names it (so
 * this journey times the hand-over, not the compiler), else built here.
 */
function nextBuild(): string {
  if (process.env.E2E_NEXT_DIST_DIR) return resolve(process.env.E2E_NEXT_DIST_DIR);
  const next = mkdtempSync(join(tmpdir(), 'zelvan-next-'));
  // Into a folder of its own, so a build of another journey run at the same time is no conflict.
  const built = spawnSync('npx', ['vite', 'build', ...NEXT_BUILD.args, '--outDir', next], {
    cwd: resolve(import.meta.dirname, '..'),
    env: { ...process.env, ...NEXT_BUILD.env },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the next build failed: ${built.stderr}`);
  return next;
}

describe('a new build', () => {
  it('runs at the next start after the worker found it, never mixed with the old one', async () => {
    const next = nextBuild();
    const served = mkdtempSync(join(tmpdir(), 'zelvan-served-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvan-e2e-'));
    cpSync(DIST_DIR, served, { recursive: true });
    const entryOf = (dir: string) => /src="\.\/assets\/(index-[\w-]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]!;
    const oldEntry = entryOf(served);
    const newEntry = entryOf(next);
    expect(newEntry).not.toBe(oldEntry);
    const newAssets = new Set(readdirSync(join(next, 'assets')));

    const { server } = await startService({ host: '127.0.0.1', log: false, port: 0, dataDir, distDir: served });
    const context = await h.newContext({ tutorialPassed: true, serviceWorker: true });
    const errors: string[] = [];
    const open = async () => {
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${server.url}/`);
      return page;
    };
    const entry = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src.split('/').pop()!);
    /** The build a start runs, once its first screen is up, and the script chunks that it loaded. */
    const started = async (page: Page) => {
      await page.locator('ion-tab-button', { hasText: 'TAHMİNLER' }).waitFor();
      const scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name.split('/').pop()!)
          .filter((n) => n.endsWith('.js')),
      );
      return { entry: await entry(page), scripts };
    };
    try {
      let page = await open();
      await shellReady(page);
      expect(await entry(page)).toBe(oldEntry);

      // The service now serves the new build.
      rmSync(served, { recursive: true, force: true });
      cpSync(next, served, { recursive: true });

      // This start still runs the old build from the cache while the new one installs and waits.
      await page.reload();
      expect(await entry(page)).toBe(oldEntry);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting != null)), { timeout: 20_000 })
        .toBe(true);

      // The next start hands over to the new build and loads once more. Right after the install
      // the browser can keep the old worker a while: then this start runs the old build, whole,
      // and the new one runs once the app has been closed.
      await page.reload();
      let run = await started(page);
      if (run.entry === oldEntry) {
        const oldAssets = new Set(readdirSync(join(DIST_DIR, 'assets')));
        for (const name of run.scripts) expect(oldAssets.has(name), name).toBe(true);
        await page.close();
        page = await open();
        run = await started(page);
      }
      expect(run.entry).toBe(newEntry);
      for (const name of run.scripts) expect(newAssets.has(name), name).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await server.close();
      for (const dir of [served, dataDir]) rmSync(dir, { recursive: true, force: true });
      if (!process.env.E2E_NEXT_DIST_DIR) rmSync(next, { recursive: true, force: true });
    }
  });
});
