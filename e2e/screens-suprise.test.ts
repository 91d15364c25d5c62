// Journeys through the surprise box in the side menu's header: buying and opening the day's
// surprise coupon, opening it again once paid, too few points, and no coupon ready.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../server/db.ts';
import { startHarness, type Harness } from './harness.ts';
import { apiGet, apiLogin, audit, openMenu, registerUser, screen, shot, shown, signedIn, type Session } from './content-helpers.ts';

let h: Harness;
let store: Store;
/**
 * The token belongs to the account that signedIn uses by default: the first test compares the
 * balance in the page with the one the service gives for this token.
 */
let token: string;

beforeAll(async () => {
  h = await startHarness();
  store = h.server.store;
  token = await apiLogin(h);
});
afterAll(() => h?.close());

/**
 * These are the fields of the coupon/suprise-info answer that the tests read; pay is the price in
 * points. Asking for this does not buy the coupon, unlike coupon/suprise itself.
 */
interface Info {
  notAvailable: boolean;
  pay: number;
  isPaid: boolean;
  canBuy: boolean;
}

const balanceText = (s: Session) => s.page.locator('.sh-menu-points span').innerText();

async function tapBox(s: Session): Promise<void> {
  await openMenu(s.page);
  await s.page.locator('#suprise-coupon').click();
}

/**
 * The alert is picked by its title, so a dialog with another title is not mistaken for the one a
 * test waits for.
 */
const dialog = (s: Session, title: string) => s.page.locator('ion-alert', { has: s.page.locator('.alert-title', { hasText: title }) });

/** Waits for the coupon card; only then asks the service (whose first opening is the purchase). */
async function expectSurpriseScreen(s: Session): Promise<void> {
  await shown(s.page, 'suprisecoupon');
  const card = screen(s.page, 'suprisecoupon').locator('.zv-sp-card');
  await card.waitFor({ timeout: 10_000 });
  expect(await card.locator('.zv-rc-title').innerText()).toBe('Kombine');
  const { data } = await apiGet<{ data: { predictions: unknown[] } }>(h, 'coupon/suprise', token);
  expect(await card.locator('.zv-rc-pick').count()).toBe(data.predictions.length);
  // No way back: the screen is the root of its stack, with the menu button in the top bar.
  expect(await s.page.locator('#zv-back').count()).toBe(0);
  await s.page.locator('#zv-menu-button').waitFor();
}

// The tests share one server and depend on their order: the first buys the coupon, the second
// needs it paid, and the last deletes the surprises, after which no test could open one.
describe('surprise box', () => {
  it('buy and open: the question names the price; "Kuponu Aç" shows the coupon and takes the price off the header', async () => {
    const info = await apiGet<Info>(h, 'coupon/suprise-info', token);
    // The purchase needs this starting state: a coupon is ready, the account has not paid and its
    // points suffice. Otherwise a different dialog, or none, would come up.
    expect(info).toMatchObject({ notAvailable: false, isPaid: false, canBuy: true });
    const s = await signedIn(h);
    await openMenu(s.page);
    const before = Number(await balanceText(s));
    // The menu is already open for reading the balance, so the box is tapped directly instead of
    // through tapBox, which would open the menu first.
    await s.page.locator('#suprise-coupon').click();
    const question = dialog(s, 'Gold Kupon');
    await question.waitFor();
    expect(await question.locator('.alert-message').innerText()).toBe(
      `Zelvanin özel hazırladığı kupon.\n\n${info.pay} puan karşılığında kuponu görüntülemek ister misiniz ?`,
    );
    await shot(s.page, 'suprise-question');
    // The side menu behind the dialog is the shell's; its journeys audit it.
    expect(await audit(s.page, ['ion-menu'])).toEqual([]);

    const badgeTexts: string[] = [];
    // The badge shows its text briefly, and a poll from the test could miss it. The page therefore
    // reports each change through this function, which has to be in place before the purchase.
    await s.page.exposeFunction('__zvBadge', (text: string) => badgeTexts.push(text));
    await s.page.evaluate(() => {
      const badge = document.getElementById('goldPlus')!;
      // childList catches a replaced text node, characterData one edited in place, and subtree
      // extends both to nodes deeper inside the badge.
      new MutationObserver(() => (window as unknown as { __zvBadge(text: string | null): void }).__zvBadge(badge.textContent)).observe(badge, { childList: true, characterData: true, subtree: true });
    });
    await question.locator('button', { hasText: 'Kuponu Aç' }).click();
    await expectSurpriseScreen(s);
    await expect.poll(() => badgeTexts).toContain(`-${info.pay}`);
    await openMenu(s.page);
    // With 500 points and a price of 50, the badge reads "-50" and the header "450". The header is
    // polled because it may follow the purchase late; the service is asked afterwards and has to
    // agree.
    await expect.poll(() => balanceText(s)).toBe(String(before - info.pay));
    const { user } = await apiGet<{ user: { gold_point: number } }>(h, 'user', token);
    expect(user.gold_point).toBe(before - info.pay);
    await s.page.keyboard.press('Escape');
    // evaluate waits for the promise of close(), so the menu has finished closing before the
    // picture and the audit of the coupon screen.
    await s.page.locator('ion-menu').evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close());
    await shot(s.page, 'suprise-coupon');
    expect(await audit(s.page)).toEqual([]);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('already paid: the coupon opens at once, without a question or a charge', async () => {
    // This holds because of the purchase in the test before; run alone, this test would stop here.
    expect(await apiGet<Info>(h, 'coupon/suprise-info', token)).toMatchObject({ isPaid: true });
    const s = await signedIn(h);
    await openMenu(s.page);
    const before = await balanceText(s);
    await s.page.locator('#suprise-coupon').click();
    await expectSurpriseScreen(s);
    expect(await s.page.locator('ion-alert').count()).toBe(0);
    await openMenu(s.page);
    // The text is compared as it stands: the balance must be the same before and after, so no
    // arithmetic is needed.
    expect(await balanceText(s)).toBe(before);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('points too low: the message, and no screen', async () => {
    const { username, password, id } = await registerUser(h, 'azpuan');
    // The points are taken away in the database before the sign-in, so the page gets a balance of
    // 0 from its first answer on.
    await store.run('UPDATE users SET gold_point = 0 WHERE id = ?', [id]);
    const s = await signedIn(h, username, password);
    await tapBox(s);
    const alert = dialog(s, 'Sürpriz Kupon');
    await alert.locator('.alert-message', { hasText: 'Ne yazıkki puanınız yetersiz' }).waitFor();
    await shot(s.page, 'suprise-too-few-points');
    expect(await audit(s.page, ['ion-menu'])).toEqual([]);
    await alert.locator('button').first().click();
    expect(s.page.url()).not.toContain('/suprise');
    // Requesting the coupon is what pays for it, so that request must not have gone out. The exact
    // comparison still lets "GET coupon/suprise-info" pass.
    expect(s.api.filter((call) => call === 'GET coupon/suprise')).toEqual([]);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('not available: the message, even for a user who has paid', async () => {
    // The deletion affects the server shared by the whole file, so this test has to stay last. The
    // account used here paid in the first test.
    await store.run('DELETE FROM surprises');
    const s = await signedIn(h);
    await tapBox(s);
    const alert = dialog(s, 'Sürpriz Kupon');
    await alert.locator('.alert-message', { hasText: 'Şu anda sürpriz kuponumuz hazır değil. Anlayışınız için teşekkürler.' }).waitFor();
    await alert.locator('button').first().click();
    expect(s.page.url()).not.toContain('/suprise');
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});
