// Journeys through the predictions list, a prediction's detail and the coupon: the point for
// opening a prediction, adding picks, totals, the multiple, playing, clearing, and removing one
// pick from the keyboard.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.ts';
import {
  alertWith,
  auditPage,
  backToList,
  badgeTexts,
  closeMenu,
  headerBalance,
  openMenu,
  openPrediction,
  openTab,
  recordCouponSaves,
  recordPointChanges,
  signedIn,
  upcoming,
  watchBadge,
  type BettingSession as Session,
} from './betting-helpers.ts';

let h: Harness;
// The journeys run in order against one service, so points earned in one are still on the account
// in the next. That is why balances are compared with the one read at sign-in and not with fixed
// numbers.
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * Formats as the screens do, with a point for thousands and a comma for decimals: 1234.5 becomes
 * "1.234,50".
 */
const trOdds = (n: number) => n.toLocaleString('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Opens the prediction at list position `index`, adds its recommended pick and goes back. */
async function addPick(s: Session, index: number): Promise<void> {
  await openPrediction(s.page, index);
  await s.page.getByRole('button', { name: 'Kupona Ekle' }).click();
  // The highlight shows that the pick was taken; going back sooner could leave the coupon without
  // it.
  await s.page.locator('#prediction_zelvan.highlighted').waitFor();
  await backToList(s.page);
}

/**
 * Where the focus is, through Ionic's shadow roots: the coupon row it is in and whether it is on
 * the row itself or on the row's action; elsewhere, the focused element's class.
 */
function focusAt(page: Page): Promise<{ row?: string; on: string }> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return { on: 'body' };
    const host = (el.getRootNode() as ShadowRoot).host ?? el;
    const row = host.closest('ion-item-sliding')?.id;
    if (row && el.classList.contains('zv-coupon-cells')) return { row, on: el.matches(':focus-visible') && getComputedStyle(el).outlineStyle === 'solid' ? 'row, ringed' : 'row' };
    if (row && host.matches('ion-item-option')) return { row, on: `action ${el.textContent?.trim() || host.textContent?.trim()}` };
    return { on: el.className };
  });
}

const keptIds = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('couponDraft') ?? '{"items":[]}') as { items: { id: number }[] }).items.map((i) => Number(i.id)));

describe('a prediction and the coupon', () => {
  it('opening a prediction earns one point with a "+1" flight; "Kupona Ekle" puts its pick on the coupon with its totals', async () => {
    const s = await signedIn(h);
    const { page } = s;
    // Recording starts before the detail is opened, so the first change cannot slip by.
    const points = recordPointChanges(page);
    // `upcoming` gives positions in the predictions list, not the predictions themselves; the same
    // number opens the row and finds its data.
    const [first] = upcoming(s.predictions);
    expect(first).toBeDefined();
    const match = s.predictions[first!]!;
    await watchBadge(page);

    await openPrediction(page, first!);
    await expect.poll(() => points.length).toBe(1);
    expect(points[0]).toMatchObject({ operation: '+', point: 1, prediction: match.prediction.id });
    await expect.poll(() => badgeTexts(page), { timeout: 5_000 }).toContain('+1');
    await expect(page.locator('.zv-detail-teams').textContent()).resolves.toContain(match.home_team.name);
    const facts = (await page.locator('.zv-facts').textContent()) ?? '';
    expect(facts).toContain(match.betcode);
    // The rate is compared as the screen writes it: 1.85 is looked for as "1,85".
    expect(facts).toContain(trOdds(Number(match.prediction.rate)));

    await page.getByRole('button', { name: 'Kupona Ekle' }).click();
    await page.locator('#prediction_zelvan.highlighted').waitFor();
    expect(await auditPage(page)).toEqual([]);

    await openTab(page, 'KUPON');
    await page.locator('#coupon_item0').waitFor();
    const rate = Number(match.prediction.rate);
    expect(await page.locator('#coupon_item0').textContent()).toContain(match.home_team.name);
    expect(await page.locator('#coupon_item0 .zv-coupon-rate').textContent()).toContain(trOdds(rate));
    // With a single pick the total odds are that pick's own rate.
    expect(await page.locator('#coupon_total_rate').textContent()).toBe(trOdds(rate));
    // The factor 3 is the multiple of a coupon nobody has changed: a rate of 1.85 gives "5,55 ₺".
    expect(await page.locator('#coupon_total_win').textContent()).toBe(`${trOdds(rate * 3)} ₺`);
    expect(await page.getByText('Toplam Oran').count()).toBe(1);
    expect(await page.getByText('Toplam Kazanç').count()).toBe(1);
    expect(await auditPage(page)).toEqual([]);

    // Coming back to the same cached detail earns nothing more; the header shows the new balance.
    // The point is asked for before the entry, which reports the screen view.
    const entered = page.waitForEvent('console', (m) => m.text().includes('screen view Prediction Detail Screen'));
    await openTab(page, 'TAHMİNLER');
    await page.locator('#prediction_zelvan').waitFor();
    // Without this wait the next check could pass simply because a second point had not been asked
    // for yet.
    await entered;
    expect(points).toHaveLength(1);
    await backToList(page);
    await openMenu(page);
    // A point counted twice would show here as a balance of plus 2.
    await expect.poll(() => headerBalance(page), { timeout: 5_000 }).toBe(s.balance + 1);
    await closeMenu(page);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('four picks and "Oyna": posted as played, the coupon empties, "-3" flies and the balance drops by the multiple', async () => {
    const s = await signedIn(h);
    const { page } = s;
    // Has to listen before "Oyna" is tapped, as the save is checked from what was sent.
    const saves = recordCouponSaves(page);
    // The first journey earned the first pick's point today; a detail earns its point once a day.
    const picks = upcoming(s.predictions).slice(1, 5);
    // Four is the fewest that can be played, so the list needs at least five upcoming matches: the
    // first is left out and the next four are taken.
    expect(picks).toHaveLength(4);
    // One after the other, because all picks go through the same page; this order is also the one
    // expected in the posted coupon.
    for (const index of picks) await addPick(s, index);

    await openTab(page, 'KUPON');
    // Rows count from 0, so this is the fourth pick.
    await page.locator('#coupon_item3').waitFor();
    await openMenu(page);
    // Each of the four details opened above earned one point.
    await expect.poll(() => headerBalance(page), { timeout: 5_000 }).toBe(s.balance + 4);
    await closeMenu(page);
    await watchBadge(page);

    await page.locator('#coupon_play').click();
    await expect.poll(() => saves.length).toBe(1);
    // The multiple was not touched, so the coupon is posted with 3, which is also the price in
    // points.
    expect(saves[0]).toMatchObject({ fold: 3, played: true });
    expect(saves[0]!.items.map((i) => i.id)).toEqual(picks.map((i) => s.predictions[i]!.prediction.id));
    await page.getByText('Tahminler ekranından tahmin seçerek kuponunuza ekleyebilirsiniz.').waitFor();
    await expect.poll(() => badgeTexts(page), { timeout: 15_000 }).toContain('-3');
    await openMenu(page);
    // A start of 20 points rises to 24 with the four details and falls to 21 with the play.
    await expect.poll(() => headerBalance(page), { timeout: 5_000 }).toBe(s.balance + 4 - 3);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('"Oyna" with three picks shows the four-match alert and posts nothing', async () => {
    const s = await signedIn(h);
    const { page } = s;
    const saves = recordCouponSaves(page);
    // One pick short of the minimum.
    for (const index of upcoming(s.predictions).slice(0, 3)) await addPick(s, index);
    await openTab(page, 'KUPON');
    await page.locator('#coupon_item2').waitFor();
    await page.locator('#coupon_play').click();
    const alert = alertWith(page, 'Oyuna dahil olabilmek için en az 4 maç oynamalısınız.');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Uyarı');
    await alert.locator('button').first().click();
    await alert.waitFor({ state: 'detached' });
    // Checked only after the alert has been answered, so a save sent on closing it would be caught
    // too.
    expect(saves).toHaveLength(0);
    // The id prefix matches every coupon row; the refused play must leave all three.
    expect(await page.locator('[id^=coupon_item]').count()).toBe(3);
    await s.context.close();
  });

  it('the multiple: 1000 shows 999, 0 shows 1 and leaving gives 3; "Sil" answered "Hayır" keeps the coupon', async () => {
    const s = await signedIn(h);
    const { page } = s;
    const [first] = upcoming(s.predictions);
    await addPick(s, first!);
    await openTab(page, 'KUPON');
    await page.locator('#coupon_item0').waitFor();
    const rate = Number(s.predictions[first!]!.prediction.rate);

    await page.locator('.zv-fold-show').click();
    const input = page.locator('.zv-fold-input');
    await input.waitFor();
    expect(await input.getAttribute('placeholder')).toBe('Kendiniz girin');
    await input.fill('1000');
    await expect.poll(() => input.inputValue()).toBe('999');
    // The win follows the corrected 999 and not the typed 1000: a rate of 1.85 gives "1.848,15 ₺".
    await expect.poll(() => page.locator('#coupon_total_win').textContent()).toBe(`${trOdds(rate * 999)} ₺`);
    await input.fill('0');
    // While the field has focus the lowest value is 1; only leaving it brings the multiple up to
    // 3.
    await expect.poll(() => input.inputValue()).toBe('1');
    await input.blur();
    await expect.poll(() => page.locator('.zv-fold-show').textContent()).toMatch(/Misli :\s*3/);
    // The slider has to follow the typed value; its value is read as text.
    expect(await page.locator('.zv-fold-range').inputValue()).toBe('3');

    // Minus at 3 changes nothing; plus then moves slider and label together.
    await page.getByRole('button', { name: 'Misli azalt' }).click();
    await page.getByRole('button', { name: 'Misli artır' }).click();
    // This also proves that minus did nothing: had it gone down to 2, plus would have led to 3 and
    // not 4.
    await expect.poll(() => page.locator('.zv-fold-show').textContent()).toMatch(/Misli :\s*4/);
    expect(await page.locator('.zv-fold-range').inputValue()).toBe('4');

    await page.locator('#coupon_remove').click();
    // The locator looks the alert up anew at each use, so it also serves the second question
    // below.
    const confirm = alertWith(page, 'Kuponunuzu temizlemek istediğinize emin misiniz ?');
    await confirm.waitFor();
    await confirm.locator('button', { hasText: 'Hayır' }).click();
    // The first alert must be gone before "Sil" is tapped again, or the next answer could land on
    // the old one.
    await confirm.waitFor({ state: 'detached' });
    expect(await page.locator('[id^=coupon_item]').count()).toBe(1);

    await page.locator('#coupon_remove').click();
    await confirm.locator('button', { hasText: 'Evet' }).click();
    await page.getByText('Tahminler ekranından tahmin seçerek kuponunuza ekleyebilirsiniz.').waitFor();
    // An empty coupon shows total odds of zero, not the 1 that an empty product would give.
    expect(await page.locator('#coupon_total_rate').textContent()).toBe('0,00');
    expect(await page.locator('#coupon_total_win').textContent()).toBe('0,00 ₺');
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('from the keyboard: Tab reaches each pick, Enter or Delete opens its action, Escape closes it, and removing one keeps the focus on the list', async () => {
    const s = await signedIn(h);
    const { page } = s;
    const picks = upcoming(s.predictions).slice(0, 3);
    for (const index of picks) await addPick(s, index);
    const home = picks.map((i) => s.predictions[i]!.home_team.name);
    const ids = picks.map((i) => s.predictions[i]!.prediction.id);
    await openTab(page, 'KUPON');
    await page.locator('#coupon_item2').waitFor();
    const rows = page.locator('[id^=coupon_item]');
    const badge = page.locator('ion-tab-button', { hasText: 'KUPON' }).locator('.zv-tab-badge');
    const opened = (i: number) => page.locator(`#coupon_item${i}.item-sliding-active-options-end`);

    // Each row is a tab stop between the top bar and the panel, read out as a button with its pick.
    await page.locator('#zv-menu-button').focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => focusAt(page)).toEqual({ row: 'coupon_item0', on: 'row, ringed' });
    await page.keyboard.press('Tab');
    await expect.poll(() => focusAt(page)).toEqual({ row: 'coupon_item1', on: 'row, ringed' });
    expect(await page.getByRole('button', { name: new RegExp(home[1]!) }).count()).toBe(1);

    // Enter shows the swipe's action with the focus on it; Escape hides it and leaves the pick.
    await page.keyboard.press('Enter');
    await opened(1).waitFor();
    await expect.poll(() => focusAt(page)).toEqual({ row: 'coupon_item1', on: 'action Tahmini sil' });
    expect(await auditPage(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await opened(1).waitFor({ state: 'detached' });
    expect(await focusAt(page)).toEqual({ row: 'coupon_item1', on: 'row, ringed' });
    expect(await rows.count()).toBe(3);
    // Tabbing on from an opened action closes it behind the focus.
    await page.keyboard.press('Enter');
    await opened(1).waitFor();
    await page.keyboard.press('Tab');
    await expect.poll(() => focusAt(page)).toEqual({ row: 'coupon_item2', on: 'row, ringed' });
    await opened(1).waitFor({ state: 'detached' });
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusAt(page)).toEqual({ row: 'coupon_item1', on: 'row, ringed' });

    // Delete, then Enter on the action: that pick goes, on the screen and on the device, and the
    // focus goes to the row that took its place.
    await page.keyboard.press('Delete');
    await opened(1).waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => focusAt(page)).toEqual({ row: 'coupon_item1', on: 'row, ringed' });
    expect(await page.locator('#coupon_item1').textContent()).toContain(home[2]);
    expect(await page.locator('.zv-coupon-head').textContent()).toContain('2 maç');
    await expect.poll(() => badge.innerText()).toBe('2');
    await expect.poll(() => keptIds(page)).toEqual([ids[0], ids[2]]);

    // Space as well; the last row's focus goes back to the row before it, the only row's to the panel.
    await page.keyboard.press(' ');
    await opened(1).waitFor();
    await page.keyboard.press(' ');
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => focusAt(page)).toEqual({ row: 'coupon_item0', on: 'row, ringed' });
    // A screen reader's activation comes as a click that no pointer made; it opens the action too.
    await page.locator('#coupon_item0 .zv-coupon-cells').dispatchEvent('click');
    await opened(0).waitFor();
    await expect.poll(() => focusAt(page)).toEqual({ row: 'coupon_item0', on: 'action Tahmini sil' });
    await page.keyboard.press('Enter');
    await page.getByText('Tahminler ekranından tahmin seçerek kuponunuza ekleyebilirsiniz.').waitFor();
    await expect.poll(() => focusAt(page)).toEqual({ on: 'zv-fold-show' });
    expect(await badge.count()).toBe(0);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});
