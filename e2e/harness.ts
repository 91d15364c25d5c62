// Browser journeys' harness: the stand-in service on a free port with a fresh database, serving the
// built client from dist/, and one Chromium whose contexts look like a phone in Türkiye. With
// ZELVAN_TEST_POSTGRES set (a PostgreSQL server's "postgres" database), the service is two
// instances on a fresh database there, behind a proxy that alternates between them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer, type RunningServer, type StartOptions } from '../server/app.ts';
import { startInstancePair, type InstancePair } from '../server/instance-pair.ts';
import { dropDatabase, freshDatabaseUrl, TEST_POSTGRES } from '../server/test-databases.ts';

/** Whether the journeys run against two instances on PostgreSQL. */
export const ON_POSTGRES = TEST_POSTGRES !== undefined;

// E2E_DIST_DIR points the journeys at another build (one that a parallel `vite build` does not replace).
export const DIST_DIR = process.env.E2E_DIST_DIR ? resolve(process.env.E2E_DIST_DIR) : resolve(import.meta.dirname, '..', 'dist');

/** Flags that keep Chromium quiet and off the network beyond the page under test. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone in Türkiye; the app's service worker stays off unless a journey asks for it. */
export const PHONE = { viewport: { width: 390, height: 844 }, locale: 'tr-TR', serviceWorkers: 'block' } as const;

/**
 * Marks every Ionic overlay with `data-presented` once its entrance is over: a tap during the
 * entrance can land on the backdrop, so journeys wait for `ion-alert[data-presented]` and the like.
 */
function markPresentedOverlays(): void {
  for (const kind of ['Alert', 'Modal', 'ActionSheet', 'Loading', 'Toast', 'Popover', 'Picker'])
    document.addEventListener(`ion${kind}DidPresent`, (e) => (e.target as Element).setAttribute('data-presented', ''), true);
}

export interface ContextOptions {
  /** Presets localStorage `tutorialPassed`, so the first-run tour does not start. */
  tutorialPassed?: boolean;
  /** Starts the context offline. */
  offline?: boolean;
  /**
   * Lets the app register its service worker. Off by default, so that a journey sees every request
   * go to the network (and its routes apply) as on a first visit.
   */
  serviceWorker?: boolean;
}

export interface Harness {
  /** The service's address, like "http://127.0.0.1:PORT" (no trailing slash). */
  url: string;
  /** The service the journey started; on PostgreSQL its `live` is the simulator's instance's. */
  server: RunningServer;
  /** The two instances on PostgreSQL; undefined on SQLite. */
  pair: InstancePair | undefined;
  browser: Browser;
  dataDir: string;
  /** A fresh browser context at 390 × 844 with the tr-TR locale. */
  newContext(options?: ContextOptions): Promise<BrowserContext>;
  /** Closes every context, the browser and the service, and removes the database. */
  close(): Promise<void>;
}

export interface JourneyService {
  /** On PostgreSQL, the pair's shared address and the live handles of the simulator's instance. */
  server: RunningServer;
  /** The two instances on PostgreSQL; undefined on SQLite. */
  pair: InstancePair | undefined;
}

/**
 * The service of a journey on `options.dataDir`: one instance on SQLite, or two on a fresh
 * PostgreSQL database that its `close` drops.
 */
export async function startService(options: StartOptions): Promise<JourneyService> {
  const databaseUrl = await freshDatabaseUrl();
  if (!databaseUrl) return { server: await startServer(options), pair: undefined };
  let pair: InstancePair;
  try {
    pair = await startInstancePair(startServer, { ...options, databaseUrl });
  } catch (error) {
    await dropDatabase(databaseUrl);
    throw error;
  }
  const close = pair.close;
  pair.close = async () => {
    await close();
    await dropDatabase(databaseUrl);
  };
  return { server: pair, pair };
}

export async function startHarness(options: Partial<Omit<StartOptions, 'port' | 'dataDir' | 'distDir'>> = {}): Promise<Harness> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium bulunamadı: PATH üzerinde chromium yok; CHROME_PATH ile gösterin.');
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvan-e2e-'));
  let service: JourneyService | undefined;
  let browser: Browser | undefined;
  try {
    service = await startService({ host: '127.0.0.1', log: false, ...options, port: 0, dataDir, distDir: DIST_DIR });
    browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  } catch (error) {
    await service?.server.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const contexts = new Set<BrowserContext>();
  const b = browser;
  const { server: s, pair } = service;
  return {
    url: s.url,
    server: s,
    pair,
    browser: b,
    dataDir,
    async newContext({ tutorialPassed = false, offline = false, serviceWorker = false } = {}) {
      const context = await b.newContext({ ...PHONE, offline, serviceWorkers: serviceWorker ? 'allow' : 'block' });
      contexts.add(context);
      context.on('close', () => contexts.delete(context));
      await context.addInitScript(markPresentedOverlays);
      if (tutorialPassed) {
        // Only when absent, so a journey that resets the flag is not overruled on reload.
        await context.addInitScript(() => {
          if (localStorage.getItem('tutorialPassed') === null) localStorage.setItem('tutorialPassed', 'true');
        });
      }
      return context;
    },
    async close() {
      for (const context of [...contexts]) await context.close().catch(() => undefined);
      await b.close().catch(() => undefined);
      await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
