// Journeys through the app frame: start-up, the sign-in flow, the offline notice, the exit press,
// the point badge and the side menu. Each starts from a fresh browser context.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const PROMPT = 'Uygulamamızı kullanmak için giriş yapın';

async function open(options: { tutorialPassed?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await h.newContext({ tutorialPassed: options.tutorialPassed ?? true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${h.url}/`);
  return { context, page, errors };
}

/** The prompt's buttons are Ionic alert buttons. */
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });

async function answerPrompt(page: Page, button: 'Giriş Yap' | 'Kayıt Ol'): Promise<void> {
  await page.getByText(PROMPT).waitFor();
  // Let the alert finish its entrance: a tap while it animates can land on its backdrop.
  await page.waitForTimeout(400);
  await alertButton(page, button).click();
}

const field = (page: Page, name: string) => page.locator(`ion-modal ion-input[name="${name}"] input`);

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await answerPrompt(page, 'Giriş Yap');
  await page.locator('ion-modal ion-title', { hasText: 'Giriş yap' }).waitFor();
  await field(page, 'username').fill(username);
  await field(page, 'password').fill(password);
  await page.locator('ion-modal ion-button', { hasText: 'Giriş' }).first().click();
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('#zv-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  // Wait for the menu to have slid fully in.
  await expect.poll(async () => (await page.locator('.sh-menu-list').boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
}

/** A tap on the backdrop beside the open menu closes it. */
async function closeMenu(page: Page): Promise<void> {
  await page.mouse.click(375, 420);
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

describe('first start', () => {
  it('without the tour flag the splash goes and, once signed in, the first tour caption appears', async () => {
    const { context, page, errors } = await open({ tutorialPassed: false });
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
    await signIn(page, 'demo', 'zelvan123');
    await page.getByText('Tahminlere bu ekrandan göz atabilirsiniz.').waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('prompts for a sign-in; "Kayıt Ol" opens "Bize katılın"; a filled form registers and the header shows the name and points', async () => {
    const { context, page, errors } = await open();
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
    await answerPrompt(page, 'Kayıt Ol');
    await page.locator('ion-modal ion-title', { hasText: 'Bize katılın' }).waitFor();
    const stamp = String(Date.now()).slice(-6);
    await field(page, 'first_name').fill('Gülşen');
    await field(page, 'last_name').fill('Çağlayan');
    await field(page, 'email').fill(`gulsen${stamp}@example.com`);
    await field(page, 'username').fill(`gulsen${stamp}`);
    await field(page, 'password').fill('gizli123');
    await field(page, 'password_confirm').fill('gizli123');
    await page.locator('.sh-datepicker').click();
    await page.locator('ion-modal.date-picker-modal ion-title', { hasText: 'Doğum Tarihi' }).waitFor();
    await page.waitForTimeout(400);
    await page.locator('ion-picker-column[aria-label="Yıl"] ion-picker-column-option', { hasText: '1995' }).click();
    await page.waitForTimeout(400);
    await page.locator('ion-picker-column[aria-label="Ay"] ion-picker-column-option', { hasText: 'Mart' }).click();
    await page.waitForTimeout(400);
    await page.locator('ion-modal.date-picker-modal ion-button', { hasText: 'Ayarla' }).click();
    await expect.poll(() => page.locator('.sh-datepicker-value').textContent()).toMatch(/^\d+ Mart 1995$/);
    await page.locator('ion-modal ion-radio[value="F"]').click();
    await page.locator('ion-modal ion-button', { hasText: 'Kayıt ol' }).click();
    await page.locator('ion-modal.signup-modal').waitFor({ state: 'hidden' });
    await openMenu(page);
    await expect.poll(() => page.locator('.sh-menu-name').textContent()).toBe('Gülşen Çağlayan');
    expect(Number(await page.locator('.sh-menu-points span').textContent())).toBeGreaterThanOrEqual(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('sign-in', () => {
  it('a refusal shows "Tekrar Deneyin" with both lines and keeps the fields; a correct one closes and empties; logout prompts again', async () => {
    const { context, page } = await open();
    await signIn(page, 'demo', 'yanlis-sifre');
    const popup = page.locator('ion-alert', { hasText: 'Tekrar Deneyin' });
    await popup.waitFor();
    const message = popup.locator('.alert-message');
    expect(await message.innerText()).toBe('Kullanıcı adı veya şifre hatalı.\nLütfen bilgilerinizi kontrol edip tekrar deneyin.');
    const box = await message.boundingBox();
    expect(box!.height).toBeGreaterThan(30); // two lines, not one
    await popup.locator('button', { hasText: 'Tamam' }).click();
    await popup.waitFor({ state: 'detached' });
    expect(await field(page, 'username').inputValue()).toBe('demo');
    expect(await field(page, 'password').inputValue()).toBe('yanlis-sifre');

    // Enter in the form submits it, as the button does.
    await field(page, 'password').fill('zelvan123');
    await field(page, 'password').press('Enter');
    await page.locator('ion-modal.signin-modal').waitFor({ state: 'hidden' });
    expect(await field(page, 'username').inputValue()).toBe('');
    expect(await field(page, 'password').inputValue()).toBe('');

    await openMenu(page);
    await page.locator('.sh-menu-entry', { hasText: 'Oturumu Kapat' }).click();
    await page.getByText(PROMPT).waitFor();
    await context.close();
  });
});

describe('system-browser links', () => {
  it('the consent link of the sign-up form opens outside the app, the app stays where it was', async () => {
    const { context, page } = await open();
    await answerPrompt(page, 'Kayıt Ol');
    await page.locator('ion-modal ion-title', { hasText: 'Bize katılın' }).waitFor();
    const popup = context.waitForEvent('page');
    await page.locator('ion-modal a[target="_system"]').click();
    const opened = await popup;
    expect(opened.url()).toBe(`${h.url}/gizlilik.html`);
    expect(page.url()).toMatch(/#\/tab\/predictions$/);
    await context.close();
  });
});

describe('offline start', () => {
  it('shows the offline notice and sends no API request; going online removes it', async () => {
    const context = await h.newContext({ tutorialPassed: true });
    await context.addInitScript(() => {
      let online = false;
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
      (window as unknown as { goOnline: () => void }).goOnline = () => {
        online = true;
        window.dispatchEvent(new Event('online'));
      };
    });
    const page = await context.newPage();
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/v1/')) apiCalls.push(r.url());
    });
    await page.goto(`${h.url}/`);
    const notice = page.getByText('İnternet bağlantısı bulunamadı.');
    await notice.waitFor();
    await expect.poll(() => page.locator('#splash').count(), { timeout: 10_000 }).toBe(0);
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(2500);
    expect(await notice.isVisible()).toBe(true);
    expect(apiCalls).toEqual([]);
    await page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline());
    await notice.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('back press', () => {
  it('at a screen without a back view one press shows the exit toast', async () => {
    const { context, page } = await open();
    await signIn(page, 'demo', 'zelvan123');
    await page.locator('ion-modal.signin-modal').waitFor({ state: 'hidden' });
    await page.goBack();
    await page.locator('ion-toast').filter({ hasText: 'Uygulamadan çıkmak için bir kere daha basın' }).waitFor();
    await context.close();
  });
});

describe('points', () => {
  it('opening a prediction shows the "+1" badge and the header balance goes up', async () => {
    const { context, page } = await open();
    await signIn(page, 'demo', 'zelvan123');
    await page.locator('ion-modal.signin-modal').waitFor({ state: 'hidden' });
    await openMenu(page);
    const points = page.locator('.sh-menu-points span');
    await expect.poll(() => points.textContent()).not.toBe('-');
    const before = Number(await points.textContent());
    await closeMenu(page);
    await page.locator('#prediction_item0').click();
    const badge = page.locator('#goldPlus');
    await expect.poll(() => badge.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await badge.textContent()).toBe('+1');
    await expect.poll(() => badge.isVisible(), { timeout: 5_000 }).toBe(false);
    await page.locator('#zv-back').click();
    await openMenu(page);
    await expect.poll(async () => Number(await points.textContent())).toBe(before + 1);
    await context.close();
  });
});

describe('side menu', () => {
  it('a long press on the header changes the profile picture', async () => {
    const { context, page } = await open();
    await signIn(page, 'demo', 'zelvan123');
    await page.locator('ion-modal.signin-modal').waitFor({ state: 'hidden' });
    await openMenu(page);
    const box = (await page.locator('#sidemenu_profile').boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 30);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await page.getByText('Ne yapmak istiyorsunuz ?').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Profil Fotoğrafını Değiştir' }).click();
    await (await chooser).setFiles(resolve(import.meta.dirname, '..', 'public', 'icons', 'icon-192.png'));
    await expect
      .poll(() => page.locator('.sh-avatar-picture').getAttribute('src'), { timeout: 10_000 })
      .toMatch(/\/assets\/uploads\/[^/?]+\.jpg\?1$/);
    await context.close();
  });

  it('every entry opens its screen without a back button', async () => {
    const { context, page } = await open();
    await signIn(page, 'demo', 'zelvan123');
    await page.locator('ion-modal.signin-modal').waitFor({ state: 'hidden' });
    const entries: [string, string][] = [
      ['Bildirimler', '#/notifications'],
      ['Canlı Sonuçlar', '#/livescores'],
      ['Tahminler', '#/tab/predictions'],
      ['En İyiler', '#/topwinners'],
      ['Kuponlarım', '#/recentcoupons'],
      ['Ben Kimim', '#/about'],
      ['Sorumlu Bahis', '#/responsible_betting'],
    ];
    for (const [text, hash] of entries) {
      await openMenu(page);
      await page.locator('.sh-menu-entry', { hasText: text }).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(hash);
      await page.locator('#zv-menu-button').waitFor();
      expect(await page.locator('#zv-back').count()).toBe(0);
    }
    await context.close();
  });
});
