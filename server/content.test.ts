/*
 * Runs the content endpoints, the picture routes and the client pages against a started test
 * service, through real requests. One service and one bearer token are set up before the tests and
 * shared by them. The clock is shared too: the day-change test moves it forward and nothing moves
 * it back, so the tests after it see the following day. The last test starts a second service,
 * because a client build has to be given at start.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSettings } from '../src/settings.ts';
import { startTestService, type TestService } from './test-support.ts';
import { DAY, parseApiTime } from './time.ts';

let t: TestService;
let token: string;
beforeAll(async () => {
  // Three days, in seconds: the token has to outlive the one-day jump made below, as nobody signs
  // in again.
  t = await startTestService({ tokenTtlSeconds: 3 * 86400 });
  token = await t.login();
});
afterAll(() => t.close());

/**
 * Asserts the status as well, so a refused request fails here and not later at some missing field.
 */
const get = async (path: string) => {
  const answer = await t.call('GET', path, { token });
  expect(answer.status).toBe(200);
  return answer.body;
};
/**
 * Also a format check: a date that cannot be parsed makes the property access throw.
 */
const ms = (text: string) => parseApiTime(text)!.ms;

describe('predictions', () => {
  it('hold the day’s demo predictions across both sports, markets and pick types', async () => {
    const { data, text } = await get('predictions');
    expect(data.length).toBeGreaterThanOrEqual(28);
    expect(text).toMatch(/tahmin/);
    const now = t.now();
    // The day must hold started and upcoming matches at once, relative to the service's clock and
    // not the machine's.
    expect(data.some((p: any) => ms(p.date) < now)).toBe(true);
    expect(data.some((p: any) => ms(p.date) > now)).toBe(true);
    expect(new Set(data.map((p: any) => `${p.sport.key}:${p.sport.mid}`))).toEqual(new Set(['football:1', 'basketball:2']));
    const picks = data.map((p: any) => p.prediction);
    for (const market of ['KG', 'MS', 'İY1,5', '3,5', 'İ/M']) expect(picks.map((p: any) => p.prediction)).toContain(market);
    // Set equality works both ways: both types must occur, and no third one may appear among the
    // main picks.
    expect(new Set(picks.map((p: any) => p.type))).toEqual(new Set(['B', 'R']));
    expect(picks.some((p: any) => typeof p.analyze === 'string' && p.analyze.length > 40)).toBe(true);
    // The key itself must be missing, not null, which is how `pickRecord` treats a pick without an
    // analysis.
    expect(picks.some((p: any) => !('analyze' in p))).toBe(true);
    for (const p of data) {
      expect(p.prediction.rate).toMatch(/^\d+\.\d\d$/);
      expect(p.h2h.length).toBeGreaterThan(0);
      expect(p.alternatives.length).toBeGreaterThanOrEqual(2);
      expect(p.alternatives.length).toBeLessThanOrEqual(3);
      for (const alt of p.alternatives) {
        // Ties each alternative to its main pick by match and parent id; the next check demands a
        // different market, so an alternative never repeats the main one.
        expect(alt).toMatchObject({ match_id: p.prediction.match_id, parent_id: p.prediction.id });
        expect(alt.prediction).not.toBe(p.prediction.prediction);
      }
    }
  });

  it('are replaced by new ones when the service day changes', async () => {
    // Ids are noted before the clock moves. No overlap afterwards shows that new picks were
    // written, not that the old ones were given new dates.
    const before = (await get('predictions')).data.map((p: any) => p.prediction.id);
    t.advance(DAY);
    const after = await get('predictions');
    expect(after.data.length).toBeGreaterThanOrEqual(28);
    expect(after.data.map((p: any) => p.prediction.id).some((id: number) => before.includes(id))).toBe(false);
    expect(after.data.some((p: any) => ms(p.date) > t.now())).toBe(true);
    // The surprise coupon must be on offer on the new day too.
    expect((await get('coupon/suprise-info')).notAvailable).toBe(false);
  });
});

describe('matches', () => {
  it('group live matches by event and title in every state of both sports', async () => {
    const { data } = await get('matches');
    expect(data.length).toBeGreaterThan(2);
    const matches = data.flatMap((e: any) => e.titles.flatMap((title: any) => title.matches));
    expect(data.every((e: any) => e.titles.length > 0)).toBe(true);
    const states = new Set(matches.map((m: any) => `${m.sport.key}:${m.status}`));
    // Only the presence of these sport and status pairs is required; further states may occur.
    for (const s of ['football:0', 'football:1', 'football:2', 'football:4', 'basketball:0', 'basketball:13']) expect(states).toContain(s);
    expect(matches.some((m: any) => m.sport.key === 'football' && m.status === 3)).toBe(true);
    for (const m of matches) {
      expect(m).toMatchObject({ id: expect.any(Number), gametime: expect.any(String), score: { home: expect.any(Number), away: expect.any(Number) } });
    }
  });
});

describe('news and notifications', () => {
  it('carry Turkish HTML with a link and an image, and banner pictures that load', async () => {
    const { data } = await get('news');
    expect(data).toHaveLength(12);
    const first = data[0];
    expect(first.content.content).toMatch(/^<p>/);
    expect(first.content.content).toMatch(/<a href="https:\/\/[^"]+">[^<]+<\/a>/);
    // The address is fetched just as it stands in the body, so a `{{media}}` left unreplaced would
    // fail here.
    const image = /<img src="([^"]+)"/.exec(first.content.content)![1]!;
    expect((await t.fetch(image)).status).toBe(200);
    // Joined the way the route intends it, base address plus bare banner name.
    const banner = await t.fetch(`${first.base_url}/${first.banner}`);
    expect(banner.status).toBe(200);
    expect(banner.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const notices = await get('notification');
    expect(notices.notification_count).toBe(notices.data.length);
    // Notices without a picture carry an empty banner. The two length checks together require both
    // kinds to be present.
    const withBanner = notices.data.filter((n: any) => n.banner !== '');
    expect(withBanner.length).toBeGreaterThan(0);
    expect(notices.data.length).toBeGreaterThan(withBanner.length);
    expect((await t.fetch(withBanner[0].banner)).status).toBe(200);
  });

  it('serve the prize image named by the prize settings', async () => {
    const settings = await get('topwinners/settings');
    // The prize route answers a single name, so this fails if the settings and the route disagree
    // about it.
    expect((await t.fetch(`${t.url}/assets/prize/${settings.PRIZE_OPTS_IMAGE}`)).status).toBe(200);
  });
});

describe('the client pages', () => {
  it('show a Turkish placeholder while there is no build, and a JSON 404 for unknown API paths', async () => {
    const page = await t.fetch(`${t.url}/`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toMatch(/derlenmemiş/);
    // The sign-up form's default privacy address is a page of this service.
    const privacy = await t.fetch(createSettings(t.url, {}).privacyUrl);
    expect(privacy.status).toBe(200);
    expect(await privacy.text()).toMatch(/Gizlilik Politikası/);
    // Sent with the token, so the answer concerns the unknown path and not a missing sign-in.
    expect((await t.call('GET', 'yok-boyle-bir-sey', { token })).body.error).toBe('not_found');
  });

  it('serve the build compressed when there is one', async () => {
    // Placed inside the first service's data folder, but only the second service is told to use it
    // as its build.
    const dist = join(t.dataDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // Both files are made long, 200 paragraphs of 13 characters and 4000 letters, so that a
    // minimum size for compression would not leave them plain.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Zelvan</title>${'<p>Zelvan</p>'.repeat(200)}`);
    writeFileSync(join(dist, 'assets', 'app.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    const other = await startTestService({ distDir: dist });
    try {
      const page = await other.fetch(`${other.url}/`, { headers: { 'accept-encoding': 'gzip' } });
      expect(page.status).toBe(200);
      expect(page.headers.get('content-encoding')).toBe('gzip');
      expect(await page.text()).toMatch(/<title>Zelvan/);
      // The page is asked for with gzip and the script with br, so each encoding is covered once.
      const script = await other.fetch(`${other.url}/assets/app.js`, { headers: { 'accept-encoding': 'br' } });
      expect(script.status).toBe(200);
      expect(script.headers.get('content-encoding')).toBe('br');
      // Content-named build files are kept for good; the page is checked at every load.
      expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(page.headers.get('cache-control')).toBe('no-cache');
      expect((await other.fetch(`${other.url}/index.html`)).headers.get('cache-control')).toBe('no-cache');
      // The test wrote no such file into the build, so the privacy page has to come from the
      // service itself.
      expect((await other.fetch(`${other.url}/gizlilik.html`)).status).toBe(200);
      // The service's own pictures stay reachable beside the build's assets folder.
      expect((await other.fetch(`${other.url}/assets/media/avatar-demo.svg`)).headers.get('content-type')).toMatch(/^image\/svg/);
    } finally {
      // Runs after a failed expectation too, so the second service does not stay open behind the
      // other tests.
      await other.close();
    }
  });
});
