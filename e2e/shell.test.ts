// Journeys through the app frame: start-up, the sign-in flow, the offline notice, the exit press,
// the point badge and the side menu. Each starts from a fresh browser context.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.ts';

/**
 * Browser contexts are fresh, but the server and its accounts last for the whole file. Points
 * gained or a picture changed by the demo user carry over, so the tests compare with values read
 * at run time instead of fixed ones.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const PROMPT = 'Uygulamamızı kullanmak için giriş yapın';

/**
 * Without options the tour counts as passed, so its captions do not cover the screens; the
 * first-start test turns this off. The returned errors array keeps filling while the page lives,
 * so a test checks it at its end.
 */
async function open(options: { tutorialPassed?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await h.newContext({ tutorialPassed: options.tutorialPassed ?? true });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before the page loads, so an exception during start-up is recorded
  // too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${h.url}/`);
  return { context, page, errors };
}

/** The prompt's buttons are Ionic alert buttons. */
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });

async function answerPrompt(page: Page, button: 'Giriş Yap' | 'Kayıt Ol'): Promise<void> {
  // A tap during the alert's entrance can land on its backdrop: wait until it has presented.
  await page.locator('ion-alert[data-presented]', { hasText: PROMPT }).waitFor();
  await alertButton(page, button).click();
}

/**
 * ion-input wraps a native input, and that inner element is the one that can be filled and read.
 * The sign-in and sign-up forms share the names username and password, so a caller that needs one
 * particular form passes a narrower modal selector.
 */
const field = (page: Page, name: string, modal = 'ion-modal') => page.locator(`${modal} ion-input[name="${name}"] input`);

/**
 * Both fields are optional because the element's standard type does not know them. A missing
 * isScrolling counts as standing still.
 */
type PickerColumn = HTMLElement & { value?: unknown; isScrolling?: boolean };

/**
 * Taps an option of a date picker column and waits until the column has scrolled to it and taken
 * its value; a tap on the next column while this one still scrolls can be lost.
 */
async function pick(page: Page, column: string, option: string): Promise<void> {
  const col = page.locator(`ion-picker-column[aria-label="${column}"]`);
  // The check runs inside the page once per animation frame and resolves when the column rests
  // and, if want is given, holds that value. Values are compared as strings, so a number 1995
  // equals "1995". It has no time limit of its own; the limit of the test ends it.
  const settled = (want?: string) =>
    col.evaluate(
      (el: PickerColumn, w) =>
        new Promise<void>((done) => {
          const check = () => (!el.isScrolling && (w === undefined || String(el.value) === w) ? done() : requestAnimationFrame(check));
          check();
        }),
      want,
    );
  // No value is asked for yet: the column may still be scrolling to its starting position, and a
  // tap during that could be lost.
  await settled();
  const target = col.locator('ion-picker-column-option', { hasText: option });
  // The label and the value can differ, as with a month shown by its name. The option's own value
  // is therefore read before the tap and is what the column has to take.
  const value = await target.evaluate((el) => String((el as HTMLElement & { value?: unknown }).value));
  await target.click();
  await settled(value);
}

/**
 * This stops at the press of the button and does not wait for an outcome, because one caller
 * expects a refusal. Callers that need to be signed in wait for the modal to hide.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await answerPrompt(page, 'Giriş Yap');
  await page.locator('ion-modal ion-title', { hasText: 'Giriş yap' }).waitFor();
  await field(page, 'username').fill(username);
  await field(page, 'password').fill(password);
  // hasText matches part of a text, regardless of case, so more than one button could fit; first()
  // avoids the error a click on several matches would raise.
  await page.locator('ion-modal ion-button', { hasText: 'Giriş' }).first().click();
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('#zv-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  // Wait for the menu to have slid fully in.
  await expect.poll(async () => (await page.locator('.sh-menu-list').boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
}

/**
 * The library's source is read once when the tests load. It is looked up through require because
 * the path is that of an installed package, not of a file beside this one.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The critical and serious axe findings inside `selector`, as "rule: targets". */
async function axeFindings(page: Page, selector: string): Promise<string[]> {
  // The source is evaluated on each call, since a newly opened page has no window.axe.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (include) => {
    type Found = { id: string; impact: string | null; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Found[] }> } }).axe;
    const r = await axe.run({ include: [[include]] }, { resultTypes: ['violations'] });
    // Findings of lower impact are dropped. The rest become strings, so a failed comparison with
    // [] names the rule and its elements, for example "color-contrast: .a, .b".
    return r.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, selector);
}

/**
 * Both the login and the registration answer carry this user object; it lists just the fields the
 * menu header displays.
 */
interface HeaderUserAnswer {
  user: { first_name: string; last_name: string; gold_point: number; notification_count: number };
}

/** The header as the side menu shows it, to compare with the service's answer. */
async function expectHeaderOf(page: Page, answer: HeaderUserAnswer): Promise<void> {
  const u = answer.user;
  // The menu is left open on return. The sign-in test relies on that when it goes straight on to
  // the logout entry, and the registration test when it reads the name once more.
  await openMenu(page);
  // The name is polled because the header may still show its earlier content; once it is right,
  // the points and the count are read without waiting.
  await expect.poll(() => page.locator('.sh-menu-name').textContent()).toBe(`${u.first_name} ${u.last_name}`);
  expect(await page.locator('.sh-menu-points span').textContent()).toBe(String(u.gold_point));
  expect(await page.locator('.sh-menu-badge').textContent()).toBe(String(u.notification_count));
}

/**
 * Call this before the action that sends the request, as an answer that arrives earlier is missed.
 * Refused requests are passed over because the status has to be a success.
 */
const answerTo = (page: Page, path: string) => page.waitForResponse((r: Response) => r.url().endsWith(`/v1/${path}`) && r.ok());

/** Fills the sign-up form (the birthday through the date picker) and sends it; resolves to the answer. */
async function register(page: Page, first: string, last: string): Promise<HeaderUserAnswer> {
  await page.locator('ion-modal ion-title', { hasText: 'Bize katılın' }).waitFor();
  const form = 'ion-modal.signup-modal';
  // The last seven digits of the clock in milliseconds make the user name and address new for each
  // registration: 1700000123456 gives "0123456". Two accounts are created on the same server in
  // this file, so a fixed name would clash.
  const stamp = `${Date.now()}`.slice(-7);
  await field(page, 'first_name', form).fill(first);
  await field(page, 'last_name', form).fill(last);
  await field(page, 'email', form).fill(`uye${stamp}@example.com`);
  await field(page, 'username', form).fill(`uye${stamp}`);
  await field(page, 'password', form).fill('gizli123');
  await field(page, 'password_confirm', form).fill('gizli123');
  await page.locator('.sh-datepicker').click();
  // The picker has to be fully presented before a column is tapped; data-presented is set at the
  // end of its entrance.
  await page.locator('ion-modal.date-picker-modal[data-presented] ion-title', { hasText: 'Doğum Tarihi' }).waitFor();
  await pick(page, 'Yıl', '1995');
  await pick(page, 'Ay', 'Mart');
  await page.locator('ion-modal.date-picker-modal ion-button', { hasText: 'Ayarla' }).click();
  // No day is chosen, so whichever day the picker stands on is accepted; the month and the year
  // must be the chosen ones.
  await expect.poll(() => page.locator('.sh-datepicker-value').textContent()).toMatch(/^\d+ Mart 1995$/);
  await page.locator('ion-modal ion-radio[value="F"]').click();
  // The wait starts before the button is pressed and is awaited afterwards, so a quick answer
  // cannot slip by.
  const answer = answerTo(page, 'auth/register');
  await page.locator('ion-modal ion-button', { hasText: 'Kayıt ol' }).click();
  const body = (await (await answer).json()) as HeaderUserAnswer;
  // The form has to be gone before the caller opens the menu, which it would otherwise cover.
  await page.locator('ion-modal.signup-modal').waitFor({ state: 'hidden' });
  return body;
}

/** A tap on the backdrop beside the open menu closes it. */
async function closeMenu(page: Page): Promise<void> {
  // The point has to lie to the right of the open menu; on the menu itself the tap would not reach
  // the backdrop. A change of the viewport or the menu's width has to keep this true.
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
    // The audit runs on the freshly opened form, before register fills it in.
    expect(await axeFindings(page, 'ion-modal.signup-modal')).toEqual([]);
    const answer = await register(page, 'Gülşen', 'Çağlayan');
    await expectHeaderOf(page, answer);
    // The check above compares the page with the service's answer and would pass if both had
    // altered the name. The literal text makes sure the Turkish letters came through unchanged.
    expect(await page.locator('.sh-menu-name').textContent()).toBe('Gülşen Çağlayan');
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
    // innerText turns the break in the message into a newline, so the comparison covers the
    // wording and the split into two lines.
    expect(await message.innerText()).toBe('Kullanıcı adı veya şifre hatalı.\nLütfen bilgilerinizi kontrol edip tekrar deneyin.');
    const box = await message.boundingBox();
    expect(box!.height).toBeGreaterThan(30); // two lines, not one
    await popup.locator('button', { hasText: 'Tamam' }).click();
    await popup.waitFor({ state: 'detached' });
    expect(await field(page, 'username').inputValue()).toBe('demo');
    expect(await field(page, 'password').inputValue()).toBe('yanlis-sifre');

    // Enter on "Şifremi Unuttum" asks for the reset, it does not sign in.
    const logins: string[] = [];
    // Listening starts after the refused attempt, so that login is not counted. void discards the
    // number push returns.
    page.on('request', (r) => void (r.url().endsWith('/v1/auth/login') && logins.push(r.url())));
    await field(page, 'password').focus();
    await page.keyboard.press('Tab');
    // The second Tab from the password field has to land on "Şifremi Unuttum". A new focusable
    // element between the two would shift this and send Enter elsewhere.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const reset = page.locator('ion-alert', { hasText: 'Şifre değiştirme isteğiniz mail adresinize gönderildi.' });
    await reset.waitFor();
    // The reset notice has already appeared, so Enter has had its effect, and an empty list now
    // means something.
    expect(logins).toEqual([]);
    await reset.locator('button', { hasText: 'Tamam' }).click();
    await reset.waitFor({ state: 'detached' });

    // Enter in a field submits the form, as the button does.
    await field(page, 'password').fill('zelvan123');
    const login = answerTo(page, 'auth/login');
    await field(page, 'password').press('Enter');
    const demo = (await (await login).json()) as HeaderUserAnswer;
    await page.locator('ion-modal.signin-modal').waitFor({ state: 'hidden' });
    // The hidden form stays in the document, which is why its fields can still be read and found
    // empty.
    expect(await field(page, 'username').inputValue()).toBe('');
    expect(await field(page, 'password').inputValue()).toBe('');
    await expectHeaderOf(page, demo);

    await page.locator('.sh-menu-entry', { hasText: 'Oturumu Kapat' }).click();
    // The next sign-in, here a new account, shows the new user's name, points and notification count.
    await answerPrompt(page, 'Kayıt Ol');
    const other = await register(page, 'Şükrü', 'Öztürk');
    await expectHeaderOf(page, other);
    // Different balances are what make the header check telling: with equal points, a header still
    // showing the old user's number would go unnoticed.
    expect(other.user.gold_point).not.toBe(demo.user.gold_point);
    await context.close();
  });
});

describe('system-browser links', () => {
  it('the consent link of the sign-up form opens outside the app, the app stays where it was', async () => {
    const { context, page } = await open();
    await answerPrompt(page, 'Kayıt Ol');
    await page.locator('ion-modal ion-title', { hasText: 'Bize katılın' }).waitFor();
    // The wait for the new page begins before the tap, since the page may open before click()
    // returns.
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
    // The script runs before the page's own, so the app already finds itself offline at its first
    // look.
    await context.addInitScript(() => {
      let online = false;
      // The getter on the prototype reads the variable anew each time. goOnline changes that
      // variable first and then fires the event, so a listener that asks onLine gets true.
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
      (window as unknown as { goOnline: () => void }).goOnline = () => {
        online = true;
        window.dispatchEvent(new Event('online'));
      };
    });
    const page = await context.newPage();
    // The page's timers run on a clock the test moves on, so "nothing happens" is checked without a sleep.
    await page.clock.install();
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/v1/')) apiCalls.push(r.url());
    });
    await page.goto(`${h.url}/`);
    const notice = page.getByText('İnternet bağlantısı bulunamadı.');
    await notice.waitFor();
    await expect.poll(() => page.locator('#splash').count(), { timeout: 10_000 }).toBe(0);
    // A back press must not get past the notice. Whether the browser completes a navigation is not
    // the question here, so a rejection is ignored.
    await page.goBack().catch(() => undefined);
    // Past the first entry's login decision and its prompt (a second each), which the gate holds back.
    await page.clock.runFor(2500);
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
    // The sign-in form has to be closed first: the press is meant for the screen, not for an open
    // modal.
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
    // Until the balance is known the header shows "-", which Number would turn into NaN, and the
    // sum at the end could never match.
    await expect.poll(() => points.textContent()).not.toBe('-');
    const before = Number(await points.textContent());
    await closeMenu(page);
    await page.locator('#prediction_item0').click();
    const badge = page.locator('#goldPlus');
    await expect.poll(() => badge.isVisible(), { timeout: 10_000 }).toBe(true);
    // The text is read while the badge is up; the next poll then waits for it to disappear.
    expect(await badge.textContent()).toBe('+1');
    await expect.poll(() => badge.isVisible(), { timeout: 5_000 }).toBe(false);
    await page.locator('#zv-back').click();
    await openMenu(page);
    // The locator looks the element up again on each read, so it can be reused after the menu was
    // closed and reopened. The balance has to rise by exactly one.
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
    // The press is long once the sheet comes up while the button is still held.
    await page.getByText('Ne yapmak istiyorsunuz ?').waitFor();
    await page.mouse.up();
    // The wait for the file chooser is set up before the tap that opens it; awaiting it here
    // already would block, as nothing has been tapped yet.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Profil Fotoğrafını Değiştir' }).click();
    // The path is built from the folder of this test, so the directory the tests are started from
    // does not matter.
    await (await chooser).setFiles(resolve(import.meta.dirname, '..', 'public', 'icons', 'icon-192.png'));
    // A PNG goes up, yet the picture's address has to end in .jpg followed by "?1". The poll
    // covers the upload and the redraw of the header.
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
    // Each round starts on the screen the previous one opened, so these screens also have to offer
    // the menu button.
    for (const [text, hash] of entries) {
      await openMenu(page);
      await page.locator('.sh-menu-entry', { hasText: text }).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(hash);
      // Waiting for the menu button first means the top bar is drawn when the back button is
      // counted; the count itself does not wait.
      await page.locator('#zv-menu-button').waitFor();
      expect(await page.locator('#zv-back').count()).toBe(0);
    }

    await openMenu(page);
    expect(await axeFindings(page, '.sh-side-menu')).toEqual([]);
    // During its pulse the box grows by half and tilts; its "1" badge must stay inside the menu.
    const pulse = await page.evaluate(
      () =>
        new Promise<{ pulsed: boolean; overflow: number }>((done) => {
          // The whole measurement runs in the page, frame by frame, because reads from the test
          // would be too far apart to catch the widest moment.
          const box = document.getElementById('suprise-coupon')!;
          const badge = box.querySelector('.sh-suprise-badge')!;
          const edge = document.querySelector('.sh-side-menu')!.getBoundingClientRect().right;
          const giveUp = performance.now() + 7000;
          let started = 0;
          let right = 0;
          const frame = () => {
            const now = performance.now();
            // getAnimations() without options covers animations on the box itself, not on its
            // children, so a moving badge alone would not count as a pulse.
            if (box.getAnimations().length) {
              // The first animated frame sets the start time and later ones leave it. right keeps
              // the largest edge seen, since the badge moves back again as the pulse ends.
              started ||= now;
              right = Math.max(right, badge.getBoundingClientRect().right);
            }
            // Measuring ends 1200 ms after the pulse began, or after 7 seconds without one. With
            // the menu's edge at 300 and the badge reaching 296 at most, overflow is -4.
            if ((started && now - started > 1200) || now > giveUp) done({ pulsed: started > 0, overflow: right - edge });
            else requestAnimationFrame(frame);
          };
          frame();
        }),
    );
    // This has to be checked along with the overflow: without a pulse right stays 0, overflow is
    // negative and the second check would pass on its own.
    expect(pulse.pulsed).toBe(true);
    expect(pulse.overflow).toBeLessThanOrEqual(0);
    // The surprise box answers the keyboard as it answers a tap.
    await page.locator('#suprise-coupon').focus();
    await page.keyboard.press('Enter');
    // Which of the two dialogs comes up depends on the account and the coupon; either one shows
    // that Enter reached the box.
    await page.locator('ion-alert').filter({ hasText: /Gold Kupon|Sürpriz Kupon/ }).waitFor();
    await context.close();
  });
});
