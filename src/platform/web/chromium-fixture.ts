// A page in a real Chromium that runs one bundled entry, for the adapters that only a browser has
// (layout, IndexedDB, WebCrypto, Ionic's overlays). `executablePath` is undefined without Chromium.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { chromium, type Browser, type Page, type ViewportSize } from 'playwright-core';

const chromiumFinder = '../../../scripts/chromium.mjs';
const { findChromium } = (await import(chromiumFinder)) as { findChromium(): string | undefined };
export const executablePath = findChromium();

export interface BundledPage {
  page: Page;
  browser: Browser;
  /** The page's address, for opening it again. */
  url: string;
  close(): Promise<void>;
}

/**
 * Bundles `contents` (imports resolved from `resolveDir`), serves it under a blank page with `head`,
 * and opens that page in a new Chromium.
 */
export async function openBundledPage(
  contents: string,
  resolveDir: string,
  options: { format?: 'esm' | 'iife'; head?: string; lang?: string; viewport?: ViewportSize } = {},
): Promise<BundledPage> {
  const format = options.format ?? 'esm';
  const bundle = await build({ stdin: { contents, resolveDir, loader: 'ts' }, bundle: true, format, platform: 'browser', write: false, logLevel: 'silent' });
  const js = bundle.outputFiles[0]!.text;
  const script = format === 'esm' ? '<script type="module" src="/t.js"></script>' : '<script src="/t.js"></script>';
  const lang = options.lang ? ` lang="${options.lang}"` : '';
  const server = createServer((req, res) => {
    res.setHeader('Content-Type', req.url === '/t.js' ? 'text/javascript' : 'text/html; charset=utf-8');
    res.end(req.url === '/t.js' ? js : `<!DOCTYPE html><html${lang}><head>${options.head ?? ''}</head><body>${script}</body></html>`);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  const page = await (await browser.newContext(options.viewport ? { viewport: options.viewport } : {})).newPage();
  await page.goto(url);
  return {
    page,
    browser,
    url,
    close: async () => {
      await browser.close();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
