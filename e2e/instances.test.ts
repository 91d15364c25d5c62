// The app against two service instances on one PostgreSQL database: a coupon played on a phone of
// one instance is in the coupons a phone of the other shows, a goal sent by the simulator's
// instance reaches the phones of both, and a phone behind the shared address keeps getting live
// scores after the simulator's instance goes down.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app.ts';
import type { InstancePair } from '../server/instance-pair.ts';
import { openMenu, openPrediction, backToList, openTab, signedIn, upcoming, type BettingSession } from './betting-helpers.ts';
import { menuTo, screen } from './content-helpers.ts';
import { ON_POSTGRES, startHarness, type Harness } from './harness.ts';

/**
 * Both variables stay undefined without PostgreSQL: the setup returns early and the suite below is
 * skipped, so only the teardown has to cope with that.
 */
let h: Harness;
let pair: InstancePair;

beforeAll(async () => {
  if (!ON_POSTGRES) return;
  h = await startHarness({ leaderRetryMs: 200 });
  // The harness sets `pair` whenever it runs on PostgreSQL, which the early return above has made
  // sure of.
  pair = h.pair!;
});
afterAll(() => h?.close());

/** A phone whose page, API calls and push socket all go to `instance`. */
const phoneOn = (instance: RunningServer): Promise<BettingSession> => signedIn({ ...h, url: instance.url });

async function openLivescores(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('.sh-menu-entry', { hasText: 'Canlı Sonuçlar' }).click();
  await page.locator('[id^="livescore_item"]').first().waitFor();
}

/**
 * Reads the third cell of the row as it is now, without waiting for it to change, so callers poll
 * it. It gives undefined when the row has no such cell.
 */
const score = async (page: Page, id: number) => (await page.locator(`#livescore_item${id} > *`).allInnerTexts())[2];

describe.skipIf(!ON_POSTGRES)('two instances behind one address', () => {
  it('a coupon played through one instance is among the coupons shown through the other', async () => {
    const [first, second] = pair.instances as [RunningServer, RunningServer];
    const viewer = await phoneOn(second);
    await menuTo(viewer.page, 'Kuponlarım', 'recentcoupons');
    const cards = screen(viewer.page, 'recentcoupons').locator('.zv-rc-card');
    // `count` does not wait for the list to load, so the first card is awaited before the baseline
    // is taken.
    await cards.first().waitFor({ timeout: 10_000 });
    const before = await cards.count();
    // Cards with a coin are counted separately from all cards. With 5 cards and 3 coins before,
    // the other instance must later show 6 and 4.
    const playedBefore = await cards.locator('.zv-rc-coin').count();
    await viewer.context.close();

    const player = await phoneOn(first);
    for (const index of upcoming(player.predictions).slice(0, 4)) {
      await openPrediction(player.page, index);
      await player.page.getByRole('button', { name: 'Kupona Ekle' }).click();
      await player.page.locator('#prediction_zelvan.highlighted').waitFor();
      await backToList(player.page);
    }
    await openTab(player.page, 'KUPON');
    await player.page.locator('#coupon_item3').waitFor();
    // The wait is registered before the tap, so a quick answer cannot slip past it. Awaiting it
    // makes sure that the service has accepted the coupon before the player's context closes.
    const saved = player.page.waitForResponse((r) => r.url().endsWith('/v1/coupon/save') && r.ok());
    await player.page.locator('#coupon_play').click();
    await saved;
    await player.context.close();

    // A new phone signs in on the second instance, so the list is loaded afresh from there and not
    // kept from the first visit.
    const again = await phoneOn(second);
    await menuTo(again.page, 'Kuponlarım', 'recentcoupons');
    const list = screen(again.page, 'recentcoupons').locator('.zv-rc-card');
    await expect.poll(() => list.count(), { timeout: 10_000 }).toBe(before + 1);
    expect(await list.locator('.zv-rc-coin').count()).toBe(playedBefore + 1);
    expect([...player.errors, ...again.errors]).toEqual([]);
    await again.context.close();
  });

  it('a goal sent by the simulator’s instance reaches a phone of each instance', async () => {
    // Otherwise a simulated score could replace the 7-5 before both phones have shown it.
    pair.live.simulator.stop();
    const phones = [];
    for (const instance of pair.instances) {
      const phone = await phoneOn(instance);
      await openLivescores(phone.page);
      // Each instance's own hub is asked, which shows that this phone is subscribed there and not
      // at the other instance.
      await expect.poll(() => instance.live.hub.subscribers('develop'), { timeout: 10_000 }).toBeGreaterThan(0);
      phones.push(phone);
    }
    const id = Number((await phones[0]!.page.locator('[id^="livescore_item"]').first().getAttribute('id'))!.slice('livescore_item'.length));
    // Sent once, through the simulator's instance alone; the second phone can show it only if the
    // update crosses to the other instance.
    await pair.live.simulator.emitUpdate(id, { status: 3, gametime: '67', home: 7, away: 5 });
    for (const phone of phones) await expect.poll(() => score(phone.page, id), { timeout: 10_000 }).toBe('7-5');
    expect(phones.flatMap((p) => p.errors)).toEqual([]);
    for (const phone of phones) await phone.context.close();
  });

  it('when the simulator’s instance goes down, the other runs the simulator and the phone’s live scores go on', async () => {
    // The test before stopped the simulator. It has to run again here, so that its start on the
    // surviving instance is a real takeover.
    pair.live.simulator.start();
    // Uses the shared address, not phoneOn, so the phone can be served by whichever instance is
    // left.
    const phone = await signedIn(h);
    await openLivescores(phone.page);
    await expect.poll(() => pair.live.hub.subscribers('develop'), { timeout: 10_000 }).toBeGreaterThan(0);

    const leader = pair.leader();
    const survivor = pair.instances.find((s) => s !== leader)!;
    // Checked before the stop: a simulator already running here would let the takeover check below
    // pass without any takeover.
    expect(survivor.live.simulator.running).toBe(false);
    await pair.stop(leader);
    await expect.poll(() => survivor.app.zelvan.cluster!.leading() && survivor.live.simulator.running, { timeout: 10_000 }).toBe(true);
    // The phone's push socket may have been on the instance that went down: it comes back through the shared address.
    await expect.poll(() => survivor.live.hub.subscribers('develop'), { timeout: 15_000 }).toBeGreaterThan(0);

    pair.live.simulator.stop();
    const id = Number((await phone.page.locator('[id^="livescore_item"]').first().getAttribute('id'))!.slice('livescore_item'.length));
    // 8-6 differs from the 7-5 of the earlier test, so a row that still shows the old score cannot
    // pass.
    await pair.live.simulator.emitUpdate(id, { status: 3, gametime: '71', home: 8, away: 6 });
    await expect.poll(() => score(phone.page, id), { timeout: 10_000 }).toBe('8-6');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
