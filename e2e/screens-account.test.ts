// Journeys through the account screens reached from the side menu: my coupons with their cards and
// results, the leaderboard with the user's own row, and the notifications with their detail and the
// side menu's badge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../server/db.ts';
import { startHarness, type Harness } from './harness.ts';
import { apiGet, apiLogin, audit, menuTo, openMenu, screen, shot, shown, signedIn, type Session } from './content-helpers.ts';

let h: Harness;
let store: Store;
let token: string;
let demoId: number;

// One service and one signed-in token serve all journeys below. The token has to exist before the
// user can be asked for, and the store handle lets a journey read and write rows directly, without
// going through a screen.
beforeAll(async () => {
  h = await startHarness();
  store = h.server.store;
  token = await apiLogin(h);
  // The id of the user behind the token, needed later to address a stored notification to that
  // user alone.
  demoId = (await apiGet<{ user: { id: number } }>(h, 'user', token)).user.id;
});
// The hook also runs when the start failed, and then `h` is still undefined.
afterAll(() => h?.close());

/**
 * Calls the menu element's own close() inside the page, so no click has to find a target. A menu
 * whose class does not go away in time is not an error here; the caller's next step then fails on
 * its own terms.
 */
async function closeMenu(s: Session): Promise<void> {
  await s.page.locator('ion-menu').evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close());
  await s.page.locator('ion-menu.show-menu').waitFor({ state: 'detached' }).catch(() => undefined);
}

/**
 * Any value but Y and N, an empty one included, counts as still open and gives the waiting image.
 */
const STATUS = (win: string) => (win === 'Y' ? 'check.png' : win === 'N' ? 'uncheck.png' : 'waiting.png');

describe('my coupons', () => {
  it('shows one card per saved coupon with its played mark, and a coupon with the status image of every pick', async () => {
    const { data } = await apiGet<{ data: { id: number; played: boolean; fold: number; predictions: { win: string }[] }[] }>(h, 'coupon', token);
    // The checks below read data[0], so an empty answer has to fail here and not as a type error
    // further down.
    expect(data.length).toBeGreaterThan(0);
    const s = await signedIn(h);
    await menuTo(s.page, 'Kuponlarım', 'recentcoupons');
    const list = screen(s.page, 'recentcoupons');
    await expect.poll(() => list.locator('.zv-rc-card').count(), { timeout: 10_000 }).toBe(data.length);
    expect(await list.locator('.zv-rc-card .zv-rc-coin').count()).toBe(data.filter((c) => c.played).length);
    // The first card must be the first coupon of the answer: a fold of 3 reads "3 Misli".
    expect(await list.locator('.zv-rc-card').first().locator('.zv-rc-cells dd').first().textContent()).toBe(`${data[0]!.fold} Misli`);
    await shot(s.page, 'account-recent-coupons');
    expect(await audit(s.page)).toEqual([]);

    await list.locator('.zv-rc-info').first().click();
    await shown(s.page, 'recentcoupons.coupon');
    const detail = screen(s.page, 'recentcoupons.coupon');
    // Reads the attribute and not the `src` property, which the browser would resolve to an
    // absolute address.
    const images = await detail.locator('img.zv-rc-status').evaluateAll((els) => els.map((img) => (img as HTMLImageElement).getAttribute('src')));
    // Compares order as well as content: wins of Y, N and an empty string expect check.png,
    // uncheck.png and waiting.png in that order.
    expect(images).toEqual(data[0]!.predictions.map((p) => `img/${STATUS(p.win)}`));
    // A picture that is still loading or is missing has a natural width of 0, so this proves that
    // the files named above exist.
    await expect.poll(() => detail.locator('img.zv-rc-status').evaluateAll((els) => els.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await shot(s.page, 'account-recent-coupon');
    expect(await audit(s.page)).toEqual([]);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});

describe('leaderboard', () => {
  it('shows the prize, the week and the own row above the ranked rows', async () => {
    const { user } = await apiGet<{ user: { first_name: string; last_name: string } }>(h, 'user', token);
    const { data } = await apiGet<{ data: { rnk: number; user?: unknown }[] }>(h, 'topwinners', token);
    const s = await signedIn(h);
    await menuTo(s.page, 'En İyiler', 'topwinners');
    const board = screen(s.page, 'topwinners');
    const me = board.locator('#topwinners_me');
    await me.locator('.zv-tw-name', { hasText: `${user.first_name} ${user.last_name}` }).waitFor({ timeout: 10_000 });
    // The first entry of the answer is the own row. It carries a `user` only when there is a rank
    // to show; without one the row reads N/A.
    expect(await me.locator('.zv-tw-rank').innerText()).toContain(data[0]!.user ? String(data[0]!.rnk) : 'N/A');
    // The own row stands apart from the list, so an answer with 11 entries gives 10 ranked rows.
    await expect.poll(() => board.locator('.zv-tw-list .zv-tw-row').count()).toBe(data.length - 1);
    await board.locator('.zv-tw-prize img').waitFor();
    expect(await board.locator('.zv-tw-period').innerText()).toMatch(/\d{1,2} \S+ – \d{1,2} \S+ \d{4}/);
    // The own row is on screen, where the tour points at it.
    const box = await me.boundingBox();
    // Measures the bottom edge: a row at y 760 with a height of 60 ends at 820 and passes. A row
    // that is not rendered has no box, and the null fails the matcher.
    expect(box && box.y + box.height).toBeLessThanOrEqual(844);
    await shot(s.page, 'account-topwinners');
    expect(await audit(s.page)).toEqual([]);

    await board.locator('.zv-tw-sample-link').click();
    await shown(s.page, 'topwinners.coupon');
    await shot(s.page, 'account-topwinners-coupon');
    expect(await audit(s.page)).toEqual([]);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});

describe('notifications', () => {
  it('a refresh puts the service count on the side menu badge; a row opens its detail with the banner and links that leave the app', async () => {
    const s = await signedIn(h);
    await openMenu(s.page);
    const badge = s.page.locator('.sh-menu-badge');
    // The count as the login left it, read before the new row exists; the later comparison rests
    // on this order.
    const before = Number(await badge.innerText());
    await closeMenu(s);

    // A new message for this user only, so the service's count moves past the one of the login.
    const { banner } = (await store.get<{ banner: string }>("SELECT banner FROM notifications WHERE banner <> '' LIMIT 1"))!;
    await store.run('INSERT INTO notifications (user_id, title, banner, html, created_at) VALUES (?, ?, ?, ?, ?)', [
      demoId,
      'Size özel: hafta sonu bonusu',
      banner,
      '<p>Bu hafta sonu oynadığınız kuponlar <a href="https://ornek.com.tr/bonus">çift puan</a> kazandırıyor.</p>',
      Date.now() + 60_000,
    ]);
    // Listening starts before the menu entry is tapped, since an answer that arrived earlier would
    // be missed.
    const answer = s.page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/notification');
    await menuTo(s.page, 'Bildirimler', 'notifications');
    const { notification_count: count, data } = (await (await answer).json()) as { notification_count: number; data: unknown[] };
    // Exactly one more than before: a badge of 4 expects 5 here.
    expect(count).toBe(before + 1);
    const list = screen(s.page, 'notifications');
    await expect.poll(() => list.locator('.zv-nt-row').count()).toBe(data.length);
    await shot(s.page, 'account-notifications');
    expect(await audit(s.page)).toEqual([]);
    await openMenu(s.page);
    // The badge must take over the count of that same answer, without a new login.
    await expect.poll(() => badge.innerText()).toBe(String(count));
    await closeMenu(s);

    await list.locator('.zv-nt-row', { hasText: 'Size özel: hafta sonu bonusu' }).click();
    const modal = s.page.locator('ion-modal.notification-modal');
    await modal.locator('h2', { hasText: 'Size özel: hafta sonu bonusu' }).waitFor();
    const band = modal.locator('.zv-nt-band');
    // With 0 digits the matcher allows a difference below 0.5, so 179.6 passes and 179.4 does not.
    expect((await band.boundingBox())?.height).toBeCloseTo(180, 0);
    await expect.poll(() => band.locator('img.zv-loaded').count(), { timeout: 10_000 }).toBe(1);
    // The stored html has a link without a target, so the value found here was added on the way to
    // the screen.
    expect(await modal.locator('.zv-nt-html a').getAttribute('target')).toBe('_system');
    await shot(s.page, 'account-notification-detail');
    expect(await audit(s.page)).toEqual([]);
    await modal.locator('button', { hasText: 'Kapat' }).click();
    // Hidden is enough, whether or not the element stays in the page; the same locator serves the
    // next message.
    await modal.waitFor({ state: 'hidden' });

    // A message without a banner shows no band.
    const plain = await store.get<{ title: string }>("SELECT title FROM notifications WHERE banner = '' LIMIT 1");
    // The data may hold no message without a banner, and then this part is skipped.
    if (plain) {
      await list.locator('.zv-nt-row', { hasText: plain.title }).first().click();
      // The heading has to be there first, because a modal that is not yet open would also count 0
      // bands.
      await modal.locator('h2', { hasText: plain.title }).waitFor();
      expect(await modal.locator('.zv-nt-band').count()).toBe(0);
    }
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});
