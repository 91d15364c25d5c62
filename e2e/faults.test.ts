// The client under faults, with the API and the push socket intercepted: a lost answer to "Oyna",
// a push connection that drops during a goal or cannot connect at start, a damaged secure store,
// and very long unbroken texts.
import type { Page, Route, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveHandles } from '../server/live.ts';
import type { SimMatch } from '../server/simulator.ts';
import { closeMenu, headerBalance, openMenu as openBettingMenu, openPrediction, backToList, openTab, upcoming, signInOn, type ApiPrediction } from './betting-helpers.ts';
import { apiGet, apiLogin, menuTo, screen, shot, shown } from './content-helpers.ts';
import { startHarness, type Harness } from './harness.ts';
import { until } from './page-waits.ts';

/**
 * Shared by the whole file: one service, database and browser are started once, and each test
 * takes its own context from it. The service's data carries over between tests, so balances and
 * coupon counts are compared with values read beforehand, not with fixed totals.
 */
let h: Harness;
/**
 * The service's in-process handles. Tests use them to send scores, publish notices and count the
 * subscribed devices without going through the page.
 */
let live: LiveHandles;

beforeAll(async () => {
  h = await startHarness();
  live = h.server.live;
  // With the simulator stopped, the scores on the rows come from the tests' own emitUpdate calls.
  // A running one could change a row between an update and the exact score expected after it.
  live.simulator.stop();
});
// When startHarness throws, `h` is still undefined; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(() => h?.close());

const PROMPT = 'Uygulamamızı kullanmak için giriş yapın';


/**
 * Routes the page's push socket: while `up` is false every connection is cut at once, as an
 * unreachable hub; `drop` cuts the connections that are open. Counts the attempts.
 */
async function routePush(page: Page, up: boolean) {
  // This object is handed back to the test and read again at each new connection, so flipping
  // `state.up` later takes effect without a new route. `open` pairs the page's end of a socket
  // with its server end.
  const state = { up, attempts: 0, open: new Map<WebSocketRoute, WebSocketRoute>() };
  await page.routeWebSocket(/\/push$/, (ws) => {
    // Counted before the `up` check, so refused connections count as attempts too; the tests rely
    // on that to see the client retrying while the hub is out of reach.
    state.attempts += 1;
    if (!state.up) {
      void ws.close({ code: 1011, reason: 'unreachable' });
      return;
    }
    // Without message handlers Playwright passes the frames on in both directions, so a connected
    // socket behaves as if it were not routed.
    state.open.set(ws, ws.connectToServer());
    ws.onClose(() => state.open.delete(ws));
  });
  return {
    state,
    async drop() {
      // Goes over a copy, because the close handler deletes from the map while the loop is still
      // awaiting.
      for (const [ws, server] of [...state.open]) {
        // Both ends are closed: the server's end so that the hub loses its subscriber, the page's
        // end so that the client notices the drop and begins to retry.
        await server.close({ code: 4000, reason: 'dropped' });
        await ws.close({ code: 4000, reason: 'dropped' });
      }
      state.open.clear();
    },
  };
}

/**
 * Opens the app in a new context with the first-run tour already passed. It stops short of signing
 * in: tests that need a session call signInOn on the returned page. `push: false` makes the hub
 * unreachable from the first connection on.
 */
async function signedInPage(options: { push?: boolean } = {}) {
  const context = await h.newContext({ tutorialPassed: true });
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions of the page. Tests end by expecting an empty list, so a fault
  // that the client survives on screen but throws on still fails them.
  page.on('pageerror', (e) => errors.push(e.message));
  // The route has to be in place before the navigation, since a socket that the page has already
  // opened is not intercepted.
  const push = await routePush(page, options.push ?? true);
  await page.goto(`${h.url}/`);
  return { context, page, errors, push };
}

/** The five cells of a grouped live row, as shown. */
const cells = (page: Page, id: number) => page.locator(`#livescore_item${id} > *`).allInnerTexts();

/**
 * Returns only once a row exists, because laidOutFootball reads the ids straight from the DOM and
 * does not wait.
 */
async function openLivescores(page: Page): Promise<void> {
  await openBettingMenu(page);
  await page.locator('.sh-menu-entry', { hasText: 'Canlı Sonuçlar' }).click();
  await page.locator('[id^="livescore_item"]').first().waitFor();
}

/**
 * Returns the football matches that have a row on the page and have kicked off, in the order of
 * the rows. Ids come from the element ids, so "livescore_item12" gives 12, and are looked up in
 * the service's store; a row whose id the store no longer lists is dropped.
 */
async function laidOutFootball(page: Page): Promise<SimMatch[]> {
  const ids = await page.evaluate(() =>
    [...document.querySelectorAll('[id^="livescore_item"]')].map((el) => Number(el.id.slice('livescore_item'.length))),
  );
  const all = new Map(live.store.liveMatches().map((m) => [m.id, m]));
  return ids.flatMap((id) => all.get(id) ?? []).filter((m) => m.sport === 'football' && m.kickoff.getTime() < Date.now());
}

describe('a lost answer to "Oyna"', () => {
  it('the retry records one coupon on the service, and the header shows the balance the service holds', async () => {
    const { context, page, errors } = await signedInPage();
    const { predictions } = await signInOn(page);
    const picks = upcoming(predictions).slice(0, 4);
    // `slice` quietly returns fewer when not enough matches are upcoming; this stops the test here
    // instead of at a missing fourth coupon row later.
    expect(picks).toHaveLength(4);
    for (const index of picks) {
      await openPrediction(page, index);
      await page.getByRole('button', { name: 'Kupona Ekle' }).click();
      await page.locator('#prediction_zelvan.highlighted').waitFor();
      await backToList(page);
    }
    const token = await apiLogin(h);
    // The balance and the coupon count are read from the service over a separate API login, so the
    // later checks do not depend on what the page believes.
    const before = (await apiGet<{ user: { gold_point: number } }>(h, 'user', token)).user.gold_point;
    const playedBefore = (await apiGet<{ data: unknown[] }>(h, 'coupon', token)).data.length;

    // The first "Oyna" reaches the service, but its answer never comes back.
    const keys: (string | undefined)[] = [];
    let lost = false;
    // `route.fetch` lets the first request reach the service and waits for its answer, then the
    // abort keeps that answer from the page. The coupon is therefore recorded although the client
    // sees a broken connection. Later requests pass through untouched, and the key of each one is
    // noted.
    await page.route('**/v1/coupon/save', async (route: Route) => {
      keys.push(route.request().headers()['idempotency-key']);
      if (lost) return route.continue();
      lost = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await openTab(page, 'KUPON');
    // Items are numbered from 0, so item 3 is the fourth pick and the coupon is complete before it
    // is played.
    await page.locator('#coupon_item3').waitFor();
    await page.locator('#coupon_play').click();
    const failure = page.locator('ion-alert');
    await failure.waitFor();
    await failure.locator('button').first().click();
    await failure.waitFor({ state: 'detached' });
    // The failed play must leave the four picks in place, otherwise the second tap would have
    // nothing to send again.
    expect(await page.locator('[id^=coupon_item]').count()).toBe(4);
    // The points went on the service: the header follows it instead of guessing.
    await openBettingMenu(page);
    // The first request was charged although its answer was lost. With 50 points before, the
    // header must reach 47 here and still show 47 after the retry; a second charge would make it
    // 44.
    await until('the header at the charged balance', async () => (await headerBalance(page)) === before - 3);
    await closeMenu(page);

    await page.locator('#coupon_play').click();
    // This hint belongs to an empty coupon, so its appearance means that the client took the retry
    // as a success and cleared the picks.
    await page.getByText('Tahminler ekranından tahmin seçerek kuponunuza ekleyebilirsiniz.').waitFor();
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The same key on both requests is what lets the service recognise the second as a repeat; a
    // fresh key per tap would make it look like a new coupon.
    expect(keys[1]).toBe(keys[0]);
    expect((await apiGet<{ data: unknown[] }>(h, 'coupon', token)).data.length).toBe(playedBefore + 1);
    expect((await apiGet<{ user: { gold_point: number } }>(h, 'user', token)).user.gold_point).toBe(before - 3);
    await openBettingMenu(page);
    await until('the header at the one charge', async () => (await headerBalance(page)) === before - 3);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('sign-in without a usable answer', () => {
  // Each row pairs a test name with the route handler that answers the login: no response at all,
  // a 200 without a body, and a 502 carrying HTML. All three must end in the same message, whether
  // the request itself fails or only the reading of its body.
  it.each([
    ['an aborted request', (route: Route) => route.abort('connectionreset')],
    ['an empty body', (route: Route) => route.fulfill({ status: 200, body: '' })],
    ['a body that is not JSON', (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' })],
  ])('%s says the connection failed and keeps the form; "Şifremi Unuttum" shows the busy indicator while it waits', async (_name, answer) => {
    const { context, page, errors } = await signedInPage();
    await page.route('**/v1/auth/login', answer);
    await page.getByText(PROMPT).waitFor({ timeout: 20_000 });
    await page.locator('ion-alert button', { hasText: 'Giriş Yap' }).click();
    const modal = page.locator('ion-modal.signin-modal');
    await modal.locator('ion-title', { hasText: 'Giriş yap' }).waitFor();
    await modal.locator('ion-input[name="username"] input').fill('demo');
    await modal.locator('ion-input[name="password"] input').fill('zelvan123');
    await modal.locator('ion-button', { hasText: 'Giriş' }).first().click();
    // Filtered by its text, since the sign-in prompt earlier in this test is an `ion-alert` as
    // well.
    const popup = page.locator('ion-alert', { hasText: 'Tekrar Deneyin' });
    await popup.waitFor();
    expect(await popup.locator('.alert-message').innerText()).toBe('Bağlantı kurulamadı. Lütfen tekrar deneyin.');
    await popup.locator('button', { hasText: 'Tamam' }).click();
    await popup.waitFor({ state: 'detached' });
    // The form must survive the failure with its input, so the user can try again without typing
    // the name anew.
    expect(await modal.locator('ion-input[name="username"] input').inputValue()).toBe('demo');

    // The promise executor runs at once, so `release` is assigned before anything can call it; the
    // `!` only tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request is held until `release` is called. An immediate answer could remove the busy
    // indicator before the test has looked for it.
    await page.route('**/v1/auth/forgot', async (route) => {
      await held;
      await route.continue();
    });
    await modal.locator('ion-button', { hasText: 'Şifremi Unuttum' }).click();
    await page.locator('ion-loading').waitFor();
    release();
    await page.locator('ion-alert', { hasText: 'Şifre değiştirme isteğiniz' }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the push channel under faults', () => {
  it('dropped during a goal: within a few seconds of coming back the row shows the goal', async () => {
    const { context, page, errors, push } = await signedInPage();
    await signInOn(page);
    await openLivescores(page);
    // An update reaches only devices subscribed at that moment, so the test waits for the
    // subscription before it sends one.
    await until('a subscribed device', () => live.hub.subscribers('develop') > 0);
    const [target] = await laidOutFootball(page);
    expect(target).toBeDefined();
    // Puts the row at a known 0-0 first, so the 1-0 expected later cannot be left over from the
    // seeded data.
    live.simulator.emitUpdate(target!.id, { status: 1, gametime: '30', home: 0, away: 0 });
    await until('the score before', async () => (await cells(page, target!.id))[2] === '0-0');

    // The network goes; the device tries a few times in vain while a goal is scored.
    push.state.up = false;
    await push.drop();
    // The goal may be sent only after the hub has noticed the loss; otherwise it could still go
    // out on the old socket.
    await until('no subscriber', () => live.hub.subscribers('develop') === 0);
    const tried = push.state.attempts;
    live.simulator.emitUpdate(target!.id, { status: 1, gametime: '31', home: 1, away: 0 });
    // Counts from the value taken after the drop: with 2 attempts by then, the wait ends at 5. The
    // unchanged 0-0 after it shows that the goal did not get through in the meantime.
    await until('attempts while away', () => push.state.attempts >= tried + 3, 15_000);
    expect((await cells(page, target!.id))[2]).toBe('0-0');

    // The network is back: the device says so, the channel opens at once and the list catches up.
    push.state.up = true;
    const back = Date.now();
    // The browser itself was never offline, only the push socket was cut, so the event that a
    // returning network would fire is dispatched by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await until('a new subscription', () => live.hub.subscribers('develop') > 0, 5_000);
    // Nobody sends the goal a second time, so 1-0 can only appear if the client fetches what it
    // missed.
    await until('the goal on the row', async () => (await cells(page, target!.id))[2] === '1-0', 5_000);
    // Bounds both waits together; each may take five seconds by itself, which would allow ten in
    // total.
    expect(Date.now() - back).toBeLessThan(5_000);
    // And pushes flow again.
    live.simulator.emitUpdate(target!.id, { status: 1, gametime: '33', home: 1, away: 1 });
    await until('the next push', async () => (await cells(page, target!.id))[2] === '1-1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('unreachable at start: one "error" alert, then the channel connects when it can and updates arrive', async () => {
    const { context, page, errors, push } = await signedInPage({ push: false });
    // Holds the console messages about a failed registration, not the dialogs. Its final length of
    // 1 shows that the retries did not report the failure again.
    const alerts: string[] = [];
    page.on('console', (m) => void (m.text().includes('push registration failed') && alerts.push(m.text())));
    const error = page.locator('ion-alert', { hasText: 'error' });
    await error.waitFor({ timeout: 20_000 });
    await error.locator('button').first().click();
    await error.waitFor({ state: 'detached' });
    // The first attempt at start counts as one, so two means that the client has tried again on
    // its own.
    await until('a retry', () => push.state.attempts >= 2, 15_000);
    push.state.up = true;
    // The channel has to recover before anyone signs in, as the sign-in comes only after this
    // wait.
    await until('a subscribed device', () => live.hub.subscribers('develop') > 0, 10_000);
    await signInOn(page);
    await openLivescores(page);
    const [target] = await laidOutFootball(page);
    live.simulator.emitUpdate(target!.id, { status: 3, gametime: '70', home: 4, away: 2 });
    await until('the pushed score', async () => (await cells(page, target!.id))[2] === '4-2');
    expect(await page.locator('ion-alert', { hasText: 'error' }).count()).toBe(0);
    expect(alerts).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a damaged secure store', () => {
  it('asks for one sign-in, after which reloads stay signed in', async () => {
    const { context, page, errors } = await signedInPage();
    await signInOn(page);
    // A reload with the store intact comes first, to show that the session does persist; the later
    // sign-in is then due to the damage alone.
    await page.reload();
    await page.locator('#prediction_item0').waitFor({ timeout: 20_000 });

    // The device key is replaced by something that is no key.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('zelvan-secure');
          req.onsuccess = () => {
            const tx = req.result.transaction('keys', 'readwrite');
            // Overwrites the entry under `main` with a plain string. The database and its store
            // stay intact, so the client can read the entry but cannot use it as a key.
            tx.objectStore('keys').put('bozuk', 'main');
            // Resolves when the transaction completes, not when `put` returns, so the damaged
            // entry is committed before the page reloads.
            tx.oncomplete = () => (req.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
          req.onerror = () => reject(req.error);
        }),
    );
    // Attached before the reload, because the warning may be logged while the app is starting.
    const warnings: string[] = [];
    page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
    await page.reload();
    await signInOn(page);
    expect(warnings.some((w) => w.includes('secure storage'))).toBe(true);
    // The warning may say that the storage failed, but must not print the password or token that
    // the client was handling.
    expect(warnings.join('\n')).not.toMatch(/zelvan123|access_token|Bearer/);
    // Two rounds, so a session that survives one reload but is spoilt by it would show up at the
    // second.
    for (let i = 0; i < 2; i += 1) {
      await page.reload();
      // The list loads only behind a session: it shows without a sign-in.
      await page.locator('#prediction_item0').waitFor({ timeout: 20_000 });
      expect(await page.getByText(PROMPT).count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('very long unbroken texts', () => {
  const LONG = 'Ş'.repeat(100_000);
  // 10 letters plus 40 times 4 make a 170-character name without a space, so it has to be broken
  // or clipped to fit.
  const TEAM = 'Kırklareli' + 'spor'.repeat(40);

  /**
   * Controls that leave the 390 px width, or with `vertical` the screen's height too (controls in a
   * scrolled list are reachable below the fold).
   */
  async function controlsOnScreen(page: Page, selector: string, vertical = true): Promise<string[]> {
    // `evaluate` hands over a single argument, hence the pair in an array. The function runs in
    // the page and cannot see this file's variables.
    return page.evaluate(([sel, vertical]) => {
      const out: string[] = [];
      for (const el of document.querySelectorAll(sel)) {
        const r = (el as HTMLElement).getBoundingClientRect();
        // An element without any size is not displayed and cannot be out of reach, so it is
        // skipped.
        if (r.width === 0 && r.height === 0) continue;
        // Edges are measured against the viewport, with one pixel of slack for fractional layout:
        // on a 390 px screen a right edge at 390.6 passes, one at 395 is reported.
        const off = r.left < -1 || r.right > innerWidth + 1 || (vertical && (r.top < -1 || r.bottom > innerHeight + 1));
        if (off) out.push(`${(el.textContent ?? '').trim().slice(0, 20)} ${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.right)},${Math.round(r.bottom)}`);
      }
      return out;
    }, [selector, vertical] as const);
  }

  it('a 100,000-character notification title, long article titles and team names wrap or clamp; every control stays reachable', async () => {
    const { context, page, errors } = await signedInPage();
    // The three routes are set before the sign-in, so that the first load of each list already
    // carries the long texts. Each fetches the real answer and changes only the names or titles;
    // status and headers stay the service's own.
    await page.route('**/v1/notification', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { title: string }[] };
      body.data[0]!.title = LONG;
      await route.fulfill({ response: answer, json: body });
    });
    await page.route('**/v1/news', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { title: string }[] };
      for (const item of body.data.slice(0, 2)) item.title = 'Haber' + 'başlığı'.repeat(60);
      await route.fulfill({ response: answer, json: body });
    });
    await page.route('**/v1/predictions', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: ApiPrediction[] };
      // The upcoming match opened later may lie beyond the first three items, so it is changed as
      // well. If it is among them, it just gets the same name twice.
      const soon = upcoming(body.data).slice(0, 1).map((i) => body.data[i]!);
      for (const item of [...body.data.slice(0, 3), ...soon]) {
        item.home_team.name = TEAM;
        item.away_team.name = TEAM;
      }
      await route.fulfill({ response: answer, json: body });
    });
    const { predictions } = await signInOn(page);
    await shot(page, 'faults-long-predictions');
    // A document wider than the 390 px viewport would mean that one long name has made the whole
    // page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    const row = page.locator('#prediction_item0');
    expect((await row.boundingBox())!.width).toBeLessThanOrEqual(390);

    const [soon] = upcoming(predictions);
    await openPrediction(page, soon!);
    await shot(page, 'faults-long-detail');
    // During a transition the page being left is still in the DOM, so its buttons are excluded.
    // The height is not checked, as the detail page may scroll.
    expect(await controlsOnScreen(page, '.zv-page:not(.zv-page-leaving) ion-button, .zv-page:not(.zv-page-leaving) button', false)).toEqual([]);
    const teams = (await page.locator('.zv-detail-teams').boundingBox())!;
    expect(teams.x + teams.width).toBeLessThanOrEqual(391);
    await page.getByRole('button', { name: 'Kupona Ekle' }).click();
    await page.locator('#prediction_zelvan.highlighted').waitFor();
    await backToList(page);
    await openTab(page, 'KUPON');
    await page.locator('#coupon_item0').waitFor();
    await shot(page, 'faults-long-coupon');
    expect(await controlsOnScreen(page, '#coupon_play, #coupon_save, ion-tab-button', false)).toEqual([]);
    expect((await page.locator('#coupon_item0').boundingBox())!.width).toBeLessThanOrEqual(390);

    await page.locator('ion-tab-button', { hasText: 'HABERLER' }).click();
    await shown(page, 'tabs.news');
    const tile = screen(page, 'tabs.news').locator('.zv-news-tile').first();
    await tile.waitFor();
    await shot(page, 'faults-long-news');
    const title = tile.locator('.zv-news-title');
    const box = (await title.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(391);
    await tile.click();
    const article = screen(page, 'tabs.news.content');
    await article.locator('.zv-article-title').waitFor();
    await shot(page, 'faults-long-article');
    // Here the height counts too: the tab bar and the back button must stay in view however long
    // the article title is.
    expect(await controlsOnScreen(page, 'ion-tab-button, #zv-back')).toEqual([]);
    const articleTitle = (await article.locator('.zv-article-title').boundingBox())!;
    expect(articleTitle.x + articleTitle.width).toBeLessThanOrEqual(391);
    await page.locator('#zv-back').click();
    await shown(page, 'tabs.news');

    await menuTo(page, 'Bildirimler', 'notifications');
    const list = screen(page, 'notifications');
    const first = list.locator('.zv-nt-row').first();
    await first.waitFor();
    await shot(page, 'faults-long-notifications');
    expect((await first.boundingBox())!.width).toBeLessThanOrEqual(390);
    await first.click();
    const modal = page.locator('ion-modal.notification-modal');
    const close = modal.locator('button', { hasText: 'Kapat' });
    await close.waitFor();
    await shot(page, 'faults-long-notification-detail');
    // The dialog shows the 100,000-character title, and its buttons must still lie within the
    // screen, or there would be no way to close it.
    expect(await controlsOnScreen(page, 'ion-modal.notification-modal button')).toEqual([]);
    await close.click();
    await modal.waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a 5,000-character push notice leaves the screen usable', async () => {
    const { context, page, errors } = await signedInPage();
    await signInOn(page);
    await until('a subscribed device', () => live.hub.subscribers('develop') > 0);
    // 8 letters times 625 give the 5,000 characters, again without a space.
    live.hub.publish('develop', { alert: 'Bildirim'.repeat(625) });
    const toast = page.locator('ion-toast');
    await toast.waitFor();
    // The toast element is attached before its content has a size. The wrapper sits in the shadow
    // root, and a missing one counts as height 0, so the wait goes on until there is something to
    // measure.
    await until('the toast laid out', async () => ((await toast.evaluate((t) => t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().height ?? 0)) as number) > 0);
    await shot(page, 'faults-long-toast');
    const height = await toast.evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().height);
    // A third of the 844 px screen is about 281 px; the notice has to be cut or scrolled within
    // that.
    expect(height).toBeLessThan(844 / 3);
    expect(await controlsOnScreen(page, 'ion-tab-button, #zv-menu-button')).toEqual([]);
    await page.locator('ion-tab-button', { hasText: 'KUPON' }).click();
    await shown(page, 'tabs.coupon');
    expect(errors).toEqual([]);
    await context.close();
  });
});
