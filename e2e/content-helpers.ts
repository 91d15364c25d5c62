// Shared steps of the news, account and surprise journeys: a signed-in phone, the side menu, the accessibility audit and screenshots.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { BrowserContext, Page } from 'playwright-core';
import { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET } from '../src/settings.ts';
import type { Harness } from './harness.ts';
import { menuOpened, settled } from './page-waits.ts';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const CLIENT = { client_id: DEFAULT_CLIENT_ID, client_secret: DEFAULT_CLIENT_SECRET };

/** A bearer token for `username`, for reading what the service answers. */
export async function apiLogin(h: Harness, username = 'demo', password = 'zelvan123'): Promise<string> {
  const r = await fetch(`${h.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...CLIENT, scope: 'scope_secure', username, password: md5(password) }),
  });
  if (!r.ok) throw new Error(`login failed: ${r.status}`);
  return ((await r.json()) as { access_token: string }).access_token;
}

export async function apiGet<T>(h: Harness, path: string, token: string): Promise<T> {
  const r = await fetch(`${h.url}/v1/${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (!r.ok) throw new Error(`GET ${path}: ${r.status}`);
  return (await r.json()) as T;
}

/** A fresh account, registered through the API; returns its user name and password. */
export async function registerUser(h: Harness, prefix = 'deneme'): Promise<{ username: string; password: string; id: number }> {
  const username = `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const password = 'parola123';
  const r = await fetch(`${h.url}/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      ...CLIENT,
      username,
      email: `${username}@ornek.com.tr`,
      first_name: 'Çağla',
      last_name: 'Güneş',
      password: md5(password),
      password_confirm: md5(password),
      birthday: '1990-05-01T00:00:00+0300',
    }),
  });
  if (!r.ok) throw new Error(`register failed: ${r.status} ${await r.text()}`);
  const body = (await r.json()) as { user: { id: number } };
  return { username, password, id: body.user.id };
}

export const PROMPT = 'Uygulamamızı kullanmak için giriş yapın';

export interface Session {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors. */
  errors: string[];
  /** Addresses of the API requests the page made, as "METHOD path". */
  api: string[];
}

/** A fresh phone context signed in as `username`, on the predictions tab with the splash gone. */
export async function signedIn(h: Harness, username = 'demo', password = 'zelvan123'): Promise<Session> {
  const context = await h.newContext({ tutorialPassed: true });
  const page = await context.newPage();
  const errors: string[] = [];
  const api: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/v1/')) api.push(`${r.method()} ${url.pathname.slice(4)}`);
  });
  await page.goto(`${h.url}/`);
  await page.getByText(PROMPT).waitFor({ timeout: 20_000 });
  await page.locator('ion-alert button', { hasText: 'Giriş Yap' }).click();
  await page.locator('ion-modal ion-title', { hasText: 'Giriş yap' }).waitFor();
  await page.locator('ion-modal ion-input[name="username"] input').fill(username);
  await page.locator('ion-modal ion-input[name="password"] input').fill(password);
  await page.locator('ion-modal ion-button', { hasText: 'Giriş' }).first().click();
  await page.locator('ion-modal.signin-modal').waitFor({ state: 'hidden' });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
  return { context, page, errors, api };
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('#zv-menu-button').click();
  await page.locator('.sh-menu-list').waitFor({ state: 'visible' });
  // Ionic's menu slides in; wait for it to settle before tapping inside it.
  await menuOpened(page);
}

/** Opens a side menu entry by its text and waits for its screen. */
export async function menuTo(page: Page, entry: string, route: string): Promise<void> {
  await openMenu(page);
  await page.locator('.sh-menu-entry', { hasText: entry }).click();
  await shown(page, route);
}

/** Waits until the screen of `route` is the one on display. */
export async function shown(page: Page, route: string): Promise<void> {
  await page.locator(`.zv-page[data-route="${route}"]:not(.zv-page-leaving)`).last().waitFor({ state: 'visible' });
}

/** The page of `route` on display. */
export function screen(page: Page, route: string) {
  return page.locator(`.zv-page[data-route="${route}"]:not(.zv-page-leaving)`).last();
}

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/**
 * Runs axe-core on the page; returns the critical and serious violations. `exclude` leaves out
 * parts that other journeys audit (the side menu behind a dialog of the surprise box, say).
 */
export async function audit(page: Page, exclude: string[] = []): Promise<AxeViolation[]> {
  await page.evaluate(AXE_SOURCE);
  const result = await page.evaluate(async (excluded) => {
    type Found = { id: string; impact: string | null; help: string; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Found[] }> } }).axe;
    const context = excluded.length ? { include: [document], exclude: excluded.map((sel) => [sel]) } : document;
    const r = await axe.run(context, { resultTypes: ['violations'] });
    const found = r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
    // axe sees a spinner only while it spins, so a nameless one would fail at random: count them all.
    const nameless = [...document.querySelectorAll('ion-spinner:not([aria-label]):not([aria-hidden="true"])')].filter(
      (el) => !excluded.some((sel) => el.closest(sel)),
    );
    if (nameless.length) found.push({ id: 'spinner-name', impact: 'serious', help: 'spinner without a name', nodes: nameless.map((el) => el.outerHTML.slice(0, 80)) });
    return found;
  }, exclude);
  return result.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

export const SHOTS_DIR = join(tmpdir(), 'zelvan-shots');

/** A full-viewport screenshot at 390 × 844 under the temp folder; returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const path = join(SHOTS_DIR, `${name}.png`);
  await settled(page);
  await page.screenshot({ path });
  return path;
}
