// Shared steps of the predictions, detail and coupon journeys: signing in with the day's list in
// hand, finding the predictions that are still to come, opening a row of the virtualised list,
// reading the header balance, watching requests and the badge, and the accessibility audit.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Response } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { DEMO_ADS_BUILD } from '../scripts/journey-builds.mjs';
import type { RunningServer } from '../server/app.ts';
import { CHROMIUM_FLAGS, startService, type Harness } from './harness.ts';
import { menuOpened } from './page-waits.ts';

export const PROMPT = 'Uygulamamızı kullanmak için giriş yapın';

export interface ApiPrediction {
  date: string;
  betcode: string;
  home_team: { name: string };
  away_team: { name: string };
  prediction: { id: number; rate: string; prediction: string; value: string; type: string; analyze?: string };
  alternatives?: { id: number; rate: string }[];
}

export interface BettingSession {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** The predictions as the list shows them, in order. */
  predictions: ApiPrediction[];
  /** The balance the login answered with. */
  balance: number;
}

/** Reads an API date-time ("2015-07-25T06:00:00+0300") as epoch milliseconds. */
export function apiMs(text: string): number {
  return Date.parse(text.replace(/([+-]\d{2})(\d{2})$/, '$1:$2'));
}

/** Positions (in list order) of the predictions that kick off at least `marginMs` from now. */
export function upcoming(predictions: readonly ApiPrediction[], marginMs = 10 * 60_000): number[] {
  const now = Date.now();
  return predictions.flatMap((p, i) => (apiMs(p.date) > now + marginMs ? [i] : []));
}

const json = async <T>(response: Response): Promise<T> => (await response.json()) as T;

/** Signs in as the demo user through the prompt on a page that has opened the app. */
export async function signInOn(page: Page): Promise<{ predictions: ApiPrediction[]; balance: number }> {
  await page.getByText(PROMPT).waitFor({ timeout: 20_000 });
  await page.locator('ion-alert button', { hasText: 'Giriş Yap' }).click();
  await page.locator('ion-modal ion-title', { hasText: 'Giriş yap' }).waitFor();
  await page.locator('ion-modal ion-input[name="username"] input').fill('demo');
  await page.locator('ion-modal ion-input[name="password"] input').fill('zelvan123');
  const login = page.waitForResponse((r) => r.url().endsWith('/v1/auth/login') && r.request().method() === 'POST');
  const list = page.waitForResponse((r) => r.url().endsWith('/v1/predictions') && r.request().method() === 'GET');
  await page.locator('ion-modal ion-button', { hasText: 'Giriş' }).first().click();
  const session = await json<{ user: { gold_point: number } }>(await login);
  const predictions = (await json<{ data: ApiPrediction[] }>(await list)).data;
  await page.locator('#prediction_item0').waitFor();
  await page.locator('ion-modal.signin-modal').waitFor({ state: 'hidden' });
  return { predictions, balance: session.user.gold_point };
}

/** A fresh phone context, signed in as the demo user, with the list loaded. */
export async function signedIn(h: Harness, options: { tutorialPassed?: boolean } = {}): Promise<BettingSession> {
  const context = await h.newContext({ tutorialPassed: options.tutorialPassed ?? true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${h.url}/`);
  return { context, page, errors, ...(await signInOn(page)) };
}

/** Scrolls the predictions list until row `index` is drawn, and returns it. */
export async function showRow(page: Page, index: number) {
  await page.evaluate(async (i) => {
    const content = document.querySelector('ion-content.zv-predictions') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    const list = content.querySelector('zv-virtual-list') as HTMLElement;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    scroller.scrollTop = Math.max(0, top + i * 104 - 120);
  }, index);
  const row = page.locator(`#prediction_item${index}`);
  await row.waitFor();
  return row;
}

/** Taps row `index` of the list and waits for its detail screen. */
export async function openPrediction(page: Page, index: number): Promise<void> {
  await (await showRow(page, index)).click();
  await page.locator('#prediction_zelvan').waitFor();
}

/** Goes back from a detail screen to the list. */
export async function backToList(page: Page): Promise<void> {
  await page.locator('#zv-back').click();
  await page.locator('#prediction_zelvan').waitFor({ state: 'detached' });
}

export async function openTab(page: Page, title: 'TAHMİNLER' | 'KUPON' | 'HABERLER'): Promise<void> {
  await page.locator('ion-tab-button', { hasText: title }).click();
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('#zv-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await menuOpened(page);
}

export async function closeMenu(page: Page): Promise<void> {
  await page.locator('ion-menu ion-backdrop, .menu-content-open').first().click({ force: true, position: { x: 370, y: 400 } }).catch(() => undefined);
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' }).catch(() => undefined);
}

/** The balance in the side menu header. */
export async function headerBalance(page: Page): Promise<number> {
  return Number(await page.locator('.sh-menu-points span').textContent());
}

export interface PointChange {
  operation: string;
  point: number;
  prediction?: number;
}

/** Point change requests sent from now on, with their bodies. */
export function recordPointChanges(page: Page): PointChange[] {
  const seen: PointChange[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/user/gold-point') && r.method() === 'POST') seen.push(r.postDataJSON());
  });
  return seen;
}

export interface SavedBody {
  items: { id: number }[];
  fold: number;
  played: boolean;
}

/** Coupon saves sent from now on, with their bodies. */
export function recordCouponSaves(page: Page): SavedBody[] {
  const seen: SavedBody[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/coupon/save') && r.method() === 'POST') seen.push(r.postDataJSON());
  });
  return seen;
}

/** Records every text the point badge shows while it is displayed. */
export async function watchBadge(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __badge: string[] };
    w.__badge = [];
    const badge = document.getElementById('goldPlus')!;
    const note = () => {
      if (getComputedStyle(badge).display !== 'none' && badge.textContent && w.__badge.at(-1) !== badge.textContent) w.__badge.push(badge.textContent);
    };
    new MutationObserver(note).observe(badge, { attributes: true, childList: true, characterData: true, subtree: true });
  });
}

export const badgeTexts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __badge: string[] }).__badge);

/** The Ionic alert that shows this text. */
export const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on the page; returns the critical and serious violations. Spinners without a name
 * count too, shown or not: axe sees one only while it spins, so a hidden one would fail at random.
 */
export async function auditPage(page: Page): Promise<AxeViolation[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    const found = result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n: { target: string[] }) => n.target.join(' ')) }));
    const nameless = [...document.querySelectorAll('ion-spinner:not([aria-label]):not([aria-hidden="true"])')];
    if (nameless.length) found.push({ id: 'spinner-name', impact: 'serious', help: 'spinner without a name', targets: nameless.map((el) => el.outerHTML.slice(0, 80)) });
    return found;
  });
}

export interface DemoAdsService {
  server: RunningServer;
  browser: Browser;
  close(): Promise<void>;
}

/** A client built with the demo ad networks (APP_DEMO_ADS=1), served by its own stand-in service. */
export async function startDemoAdsService(): Promise<DemoAdsService> {
  // Built once before the journeys when E2E_DEMO_ADS_DIST_DIR names it; shared then, so kept.
  const prebuilt = process.env.E2E_DEMO_ADS_DIST_DIR;
  const distDir = prebuilt ? resolve(prebuilt) : mkdtempSync(join(tmpdir(), 'zelvan-ads-dist-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvan-ads-data-'));
  const remove = () => {
    if (!prebuilt) rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };
  if (!prebuilt) {
    const build = spawnSync('npx', ['vite', 'build', ...DEMO_ADS_BUILD.args, '--outDir', distDir], {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, ...DEMO_ADS_BUILD.env },
      encoding: 'utf8',
    });
    if (build.status !== 0) {
      remove();
      throw new Error(`demo-ads build failed: ${build.stderr}`);
    }
  }
  let server: RunningServer | undefined;
  try {
    ({ server } = await startService({ host: '127.0.0.1', port: 0, dataDir, distDir, log: false }));
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
    const s = server;
    return {
      server: s,
      browser,
      async close() {
        await browser.close().catch(() => undefined);
        await s.close();
        remove();
      },
    };
  } catch (error) {
    await server?.close();
    remove();
    throw error;
  }
}
