// Shared pieces of the browser benchmarks: building a page with Vite, serving a built folder on
// loopback (optionally with the push hub on the same port), medians and the DevTools counters.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { createPushHub, type PushHub } from '../server/push-hub.ts';
import { DEFAULT_PUSH_APP_ID, DEFAULT_PUSH_CLIENT_KEY } from '../src/settings.ts';

export const ROOT = resolve(import.meta.dirname, '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** Builds the page in `pageDir` (index.html + its modules) into `outDir`, as the bench pages are built. */
export async function buildBenchPage(pageDir: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: pageDir,
    base: './',
    publicDir: join(ROOT, 'public'),
    envPrefix: 'APP_',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
}

/** Serves `dir`, cross-origin isolated so that the page's clock resolves microseconds. */
export function serveDir(dir: string, hub?: PushHub): Promise<{ server: Server; url: string; close(): Promise<void> }> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  hub?.attach(server);
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({
        server,
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise<void>((r) => server.close(() => r())),
      }),
    ),
  );
}

export interface LiveBench {
  hub: PushHub;
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * The live scores bench page (bench/live-scores-page) built into `bench/.out/<outName>`, served with
 * a push hub on its port, and a Chromium to open it in.
 */
export async function openLiveBench(outName: string): Promise<LiveBench> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: put chromium on PATH or set CHROME_PATH');
  const outDir = join(ROOT, 'bench', '.out', outName);
  await buildBenchPage(join(ROOT, 'bench', 'live-scores-page'), outDir);
  const hub = createPushHub({ appId: DEFAULT_PUSH_APP_ID, clientKey: DEFAULT_PUSH_CLIENT_KEY });
  const served = await serveDir(outDir, hub);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  return {
    hub,
    url: served.url,
    browser,
    close: async () => {
      await browser.close();
      await hub.close();
      await served.close();
    },
  };
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}

/** One of the page's `Performance.getMetrics` figures (enable the domain first). */
export async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/** Every DOM node the page holds, comments and text included, after a full garbage collection. */
export async function domNodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  return counters.nodes;
}

export const pad = (s: string | number, n: number): string => String(s).padStart(n);

/** What the live scores bench page puts on `window.__bench` (bench/live-scores-page/main.ts). */
export interface LiveBenchWindow {
  __bench: {
    ready: Promise<void>;
    scrollTo(top: number): void;
    totalHeight(): number;
    visibleIds(): number[];
    handler: { update_gametime: number[] };
  };
}
