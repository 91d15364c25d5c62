// The app on the web platform with a full day's live list (10,000 matches in 500 groups) served from
// memory, a signed-in session and the real push channel to the benchmark's hub. `?handler=naive`
// swaps the push handler for one that hands the whole list to `set` for every message and redraws
// the whole screen, feed included; `?extras=1` turns favourites and filters on; `?matches=1000`
// makes the day shorter.
import type { LiveEvent, LiveMatch } from '../../src/api/records.ts';
import { startApp, type AppServices, type ShellViews } from '../../src/app.ts';
import { FakeSecureStore } from '../../src/platform/fake/storage.ts';
import type { HttpClient, HttpInterceptor, HttpRequest, HttpResponse } from '../../src/platform/http.ts';
import type { Platform } from '../../src/platform/index.ts';
import type { PushMessage } from '../../src/platform/push.ts';
import { SystemClock } from '../../src/platform/system-clock.ts';
import { DomMarkup } from '../../src/platform/web/markup.ts';
import { WebScreenHost } from '../../src/platform/web/screen-host/index.ts';
import { paintBatchOf } from '../../src/platform/web/screen-host/paint-batch.ts';
import { createWebServices } from '../../src/platform/web/services.ts';
import { LocalKeyValueStore } from '../../src/platform/web/storage.ts';
import { appScreens } from '../../src/screens/screens.ts';
import { createSettings } from '../../src/settings.ts';
import { offlineNoticeView, overlaysView, placeholderView } from '../../src/shell/frame-view.ts';
import { createPushMessageHandler, PUSH_CHANNEL } from '../../src/shell/push-handling.ts';
import { sideMenuView } from '../../src/shell/side-menu-view.ts';

const TITLES_PER_EVENT = 2;
const MATCHES_PER_TITLE = 20;

const query = new URLSearchParams(location.search);
const naive = query.get('handler') === 'naive';
/**
 * One event holds 2 × 20 = 40 matches, so 10,000 make 250 events and 1,000 make 25. Other sizes
 * round to a multiple of 40: 1,010 still gives 25 events, and 0 gives one.
 */
const EVENTS = Math.max(1, Math.round(Number(query.get('matches') ?? 10_000) / (TITLES_PER_EVENT * MATCHES_PER_TITLE)));

/**
 * Cuts the ISO time after the seconds and writes the UTC offset in digits, so an ending of
 * 12:30:00.000Z becomes 12:30:00+0000.
 */
function apiTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19) + '+0000';
}

/**
 * Ids run from 1 without gaps across all events, and status, minute and team names follow from the
 * id, so a driver can tell from an id alone what kind of match it is. The objects are new on each
 * call, so changes made by the naive handler do not carry over into the next list.
 */
function buildEvents(): LiveEvent[] {
  const kickoff = apiTime(Date.now() - 3600_000);
  const events: LiveEvent[] = [];
  let id = 1;
  for (let e = 0; e < EVENTS; e++) {
    const titles = [];
    for (let t = 0; t < TITLES_PER_EVENT; t++) {
      const matches: LiveMatch[] = [];
      for (let m = 0; m < MATCHES_PER_TITLE; m++, id++) {
        const basketball = id % 5 === 0;
        const status = basketball ? 11 : id % 2 ? 1 : 3;
        // Football minutes stay within 1 to 44 or 46 to 89, which leaves the clock room to advance
        // on a tick. Id 7 is at minute 8 with status 1, id 8 at minute 54 with status 3, and id 10
        // is basketball at 25.
        const minute = basketball ? 25 : status === 1 ? 1 + (id % 44) : 46 + (id % 44);
        matches.push({
          id,
          date: kickoff,
          gametime: String(minute),
          status,
          score: { home: id % 3, away: id % 2 },
          home_team: { name: `Ev Sahibi Spor Kulübü ${id}` },
          away_team: { name: `Deplasman ${id}` },
          betcode: String(100 + (id % 900)),
          sport: { key: basketball ? 'basketball' : 'football' },
        } as LiveMatch);
      }
      titles.push({ name: `Grup ${t + 1}`, matches });
    }
    events.push({ name: `Lig ${e + 1}`, titles });
  }
  return events;
}

const BENCH_SESSION = {
  access_token: 'bench-token',
  user: { id: 1, first_name: 'Ölçüm', last_name: 'Kullanıcısı', profile_picture: '', gold_point: 10, is_gold: false, notification_count: 0 },
};

/** The API from memory: the live list for `matches`, the session for a sign-in, empty lists elsewhere. */
class MemoryHttp implements HttpClient {
  /** The list handed out last; the naive handler changes it and hands it to `set` again. */
  lastMatches: LiveEvent[] = [];
  private interceptor: HttpInterceptor = {};

  /**
   * `settled` is called after each request; the page passes the screen's invalidate here, so an
   * answer leads to a redraw.
   */
  constructor(private readonly settled: () => void) {}

  setDefaultHeader(): void {}

  setInterceptor(interceptor: HttpInterceptor): void {
    this.interceptor = interceptor;
  }

  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    const r = this.interceptor.request ? this.interceptor.request(request) : request;
    let data: unknown = { data: [] };
    if (r.url.endsWith('/matches')) {
      this.lastMatches = buildEvents();
      data = { data: this.lastMatches };
    } else if (r.url.endsWith('/auth/login')) data = BENCH_SESSION;
    else if (r.method !== 'GET') data = {};
    return Promise.resolve({ status: 200, data: data as T }).finally(this.settled);
  }

  resend<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    return this.request<T>(request);
  }
}

/**
 * Flattens the day and searches it for each message, changes the match objects in place, then
 * hands the whole list over. Cold-start messages and other events return before `set`, so they
 * cost no redraw here.
 */
function naiveHandler(s: AppServices, http: MemoryHttp): (m: PushMessage) => void {
  return (m) => {
    if (m.coldstart === true) return;
    const all = http.lastMatches.flatMap((e) => e.titles.flatMap((t) => t.matches));
    let changed: LiveMatch | undefined;
    if (m.event === 'update') {
      const match = all.find((x) => x.id === Number(m.id));
      if (match) {
        const record = match as unknown as Record<string, unknown>;
        // The list is built with the minute as a string, but an update stores it as it came; the
        // tick branch therefore reads it through Number().
        record.gametime = m.gameTime;
        record.status = m.status;
        match.score = { home: m.homeScore as number, away: m.awayScore as number };
        changed = match;
      }
    } else if (m.event === 'update_gametime') {
      for (const match of all) {
        const n = Number(match.gametime);
        // The clock stops at 45 with status 1 and at 90 with status 3, and a minute that is not a
        // whole number, such as "45+2", is left alone.
        if (!Number.isInteger(n) || (match.status === 1 && n === 45) || (match.status === 3 && n === 90)) continue;
        (match as unknown as Record<string, unknown>).gametime = n + 1;
      }
    } else return;
    s.matchesService.set(http.lastMatches);
    // The feed comes after `set`, so the match is read from the service once the list has been
    // handed over. An update for an unknown id leaves `changed` unset and adds no feed entry.
    if (changed) s.matchesService.__feed(s.matchesService.get(changed.id)!);
  };
}

export interface BenchState {
  ready: Promise<void>;
  /** The app's services, for probing from the driver. */
  services?: AppServices;
  naive: boolean;
  handler: Record<string, number[]>;
  /** Script time of each commit of the page's paint batch, the live writes that waited for it. */
  commits: number[];
  longTasks: number[];
  maxRows: number;
  sampling: boolean;
  rows(): number;
  visibleIds(): number[];
  scrollTo(top: number): Promise<number>;
  totalHeight(): number;
}

const settings = createSettings(location.origin);
const views: ShellViews = {
  sideMenu: sideMenuView,
  overlays: overlaysView,
  offlineNotice: offlineNoticeView,
  placeholder: placeholderView,
  loadSigninForm: () => import('../../src/shell/signin-view.ts').then((m) => m.signinView),
  loadSignupForm: () => import('../../src/shell/signup-view.ts').then((m) => (root, picker) => m.signupView(root, picker, settings.privacyUrl)),
  loadDatePicker: () => import('../../src/shell/date-picker-view.ts').then((m) => m.datePickerView),
  loadStaticPage: (page) =>
    import('../../src/shell/static-pages-view.ts').then((m) => (page === 'about' ? m.aboutView : m.responsibleBettingView)),
};

const rowCount = () => document.querySelectorAll('[id^="livescore_item"]').length;
let subscribed: () => void = () => {};
/**
 * A promise executor runs at once, so `subscribed` already holds the real resolver when startApp
 * registers push below.
 */
const subscription = new Promise<void>((resolve) => (subscribed = resolve));

const bench: BenchState = {
  naive,
  ready: Promise.resolve(),
  handler: { update: [], update_gametime: [] },
  commits: [],
  longTasks: [],
  maxRows: 0,
  sampling: false,
  rows: rowCount,
  visibleIds: () => {
    const content = document.querySelector('.zv-ls-content')!.getBoundingClientRect();
    return [...document.querySelectorAll('[id^="livescore_item"]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > content.top && r.top < content.bottom;
      })
      .map((el) => Number(el.id.slice('livescore_item'.length)));
  },
  async scrollTo(top) {
    const content = document.querySelector('.zv-ls-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = top;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return rowCount();
  },
  totalHeight: () => (document.querySelector('.zv-vlist') as HTMLElement | null)?.offsetHeight ?? 0,
};
(window as unknown as { __bench: BenchState }).__bench = bench;

new PerformanceObserver((list) => {
  if (!bench.sampling) return;
  for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: false });
// Rows come and go only when the list draws: count them then, rather than polling the page.
const rowsObserver = new MutationObserver(() => {
  if (bench.sampling) bench.maxRows = Math.max(bench.maxRows, rowCount());
});

// These storage entries are written before startApp, so the app finds them when it starts.
localStorage.setItem('tutorialPassed', 'true');
// `?extras=1`: favourite teams and leagues and the list's filters on, as a user who uses them has.
if (new URLSearchParams(location.search).get('extras') === '1') {
  // A handful of teams: the favourites group stays short enough for league rows to be on screen.
  const teams = Array.from({ length: 6 }, (_, i) => `Deplasman ${2 + i * 37}`);
  // The names match away teams in the built list: ids 2, 39, 76, 113, 150 and 187.
  localStorage.setItem('livescoreFavourites', JSON.stringify({ teams, leagues: [] }));
  localStorage.setItem('livescoreFilters', JSON.stringify({ state: 'live', sport: 'football' }));
}
if (!location.hash) location.hash = '#/livescores';

const screenHost = new WebScreenHost();
paintBatchOf(document).onCommit = (ms) => void bench.commits.push(ms);
const invalidate = () => screenHost.invalidate();
const http = new MemoryHttp(invalidate);
const secureStore = new FakeSecureStore({
  user: BENCH_SESSION,
  // A signed-in user's start signs in again with what it kept: without it the sign-in prompt would
  // open over the list in the middle of every run.
  lastLoginData: { client_id: settings.clientId, client_secret: settings.clientSecret, username: 'olcum', password: '0'.repeat(32) },
});
const platform: Platform = {
  ...createWebServices({ settings, invalidate, registerBackButtonAction: (fn, priority) => screenHost.registerBackButtonAction(fn, priority) }),
  screenHost,
  clock: new SystemClock(invalidate),
  http,
  store: new LocalKeyValueStore(),
  secureStore,
  markup: new DomMarkup(),
};

startApp(platform, {
  settings,
  views,
  screens: appScreens,
  registerPush: (s) => {
    bench.services = s;
    const push = s.platform.push!;
    const handle = naive ? naiveHandler(s, http) : createPushMessageHandler(push, () => s.matchesService);
    // Set before initialize and subscribe, so no message can arrive without a handler. The time
    // covers the handler's synchronous part, and its return value is passed on. Events with no
    // array in bench.handler are handled but not recorded.
    push.setMessageHandler((message) => {
      const start = performance.now();
      const drawn = handle(message);
      const took = performance.now() - start;
      bench.handler[String(message.event)]?.push(took);
      return drawn;
    });
    push
      .initialize(s.settings.pushAppId, s.settings.pushClientKey)
      .then(() => push.subscribe(PUSH_CHANNEL))
      .then(() => subscribed(), (error: unknown) => console.error('bench push registration failed', error));
  },
});

bench.ready = (async () => {
  await subscription;
  while (rowCount() === 0) await new Promise((r) => setTimeout(r, 20));
  rowsObserver.observe(document.querySelector('.zv-ls-content')!, { childList: true, subtree: true });
  // Let the refresh's pull animation and its completion settle.
  await new Promise((r) => setTimeout(r, 1200));
})();
