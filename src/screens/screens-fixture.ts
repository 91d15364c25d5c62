// The whole app on the in-memory platform with the predictions, detail and coupon screens bound to
// stand-in views, plus sample records. Only tests import this file.
import type { LoginData, MatchPrediction, NewsItem, Pick as MatchPick, SessionRecord, UserProfile } from '../api/records.ts';
import { reply, type FakeHandler, type FakeReply } from '../platform/fake/http.ts';
import type { FakeScreenHost } from '../platform/fake/screen-host.ts';
import { fakeApp, testClock, type FakeAppOptions } from '../shell/app-fixture.ts';
import { TUTORIAL_PASSED_KEY } from '../shell/tutorial-service.ts';
import { couponScreen } from './coupon/coupon-screen.ts';
import type { couponCtrl } from './coupon/coupon-ctrl.ts';
import { predictionDetailScreen } from './prediction-detail/prediction-detail-screen.ts';
import type { predictionDetailCtrl } from './prediction-detail/prediction-detail-ctrl.ts';
import { predictionsScreen } from './predictions/predictions-screen.ts';
import { PREDICTIONS_HANDLE, type predictionsCtrl } from './predictions/predictions-ctrl.ts';

/**
 * Base instant for the sample times: match() adds to it and article() subtracts from it, so the
 * records don't depend on the real clock. Date.UTC counts months from zero, so 5 is June.
 */
export const START = Date.UTC(2025, 5, 14, 9, 0, 0);

/** An instant written in the API time form at UTC. */
export function apiTime(ms: number): string {
  // The first 19 characters of the ISO string end at the seconds, so the milliseconds and the Z
  // are dropped: START becomes a string ending in T09:00:00+0000. An invalid time makes
  // toISOString throw.
  return new Date(ms).toISOString().slice(0, 19) + '+0000';
}

/**
 * Overrides are spread last and replace whole fields; session() passes its own overrides through
 * here.
 */
export function user(over: Partial<UserProfile> = {}): UserProfile {
  return {
    id: 7,
    first_name: 'Ayşe',
    last_name: 'Yılmaz',
    profile_picture: 'https://cdn.test/p.jpg',
    gold_point: 20,
    is_gold: false,
    notification_count: 0,
    ...over,
  };
}

export const loginData: LoginData = {
  client_id: 'abcdEFGH12345678',
  client_secret: 'abcdefghijklmnopqrstuvwxyz012345',
  scope: 'scope_secure',
  username: 'demo',
  password: '0123456789abcdef0123456789abcdef',
};

export function session(over: Partial<UserProfile> = {}): SessionRecord {
  return { user: user(over), access_token: 'tok-1' };
}

/**
 * The match id is derived from the pick id, so pick(3) belongs to match 30 unless `over` says
 * otherwise.
 */
export function pick(id: number, over: Partial<MatchPick> = {}): MatchPick {
  return { id, parent_id: 0, match_id: id * 10, type: 'B', prediction: 'MS', value: '1', rate: '1.50', couponed: 1234, ...over };
}

/** A match that kicks off `inMs` after the start, recommended pick `id`, two alternatives. */
export function match(id: number, over: Partial<MatchPrediction> = {}, inMs = 3 * 3600_000): MatchPrediction {
  // With the default offset the match starts at 12:00 UTC, and a negative `inMs` gives one that
  // has already begun. For id 2 the alternatives are picks 201 and 202; they set match_id to 20
  // explicitly, since pick() would derive 2010 and 2020 and detach them from the main pick's
  // match.
  return {
    date: apiTime(START + inMs),
    betcode: String(100 + id),
    home_team: { name: `Ev ${id}` },
    away_team: { name: `Deplasman ${id}` },
    sport: { key: 'football', mid: 1 },
    prediction: pick(id, { rate: '3.72', analyze: 'Ev sahibi formda.' }),
    alternatives: [
      pick(id * 100 + 1, { parent_id: id, match_id: id * 10, type: 'R', prediction: 'KG', value: 'V', rate: '2.52' }),
      pick(id * 100 + 2, { parent_id: id, match_id: id * 10, type: 'R', prediction: '2,5', value: 'Ü', rate: '1.90' }),
    ],
    h2h: [
      { status: 'G', weight: 'H' },
      { status: 'B', weight: 'L' },
      { status: 'M', weight: 'H' },
    ],
    ...over,
  };
}

/**
 * Higher ids are older by an hour each, so article(1) to article(3) run from newest to oldest.
 */
export function article(id: number): NewsItem {
  return {
    id,
    title: `Haber ${id}`,
    content: { content: `<p>Haber <b>${id}</b> gövdesi</p>` },
    base_url: 'https://cdn.test/news',
    banner: `b${id}.jpg`,
    created_at: apiTime(START - id * 3600_000),
  };
}

export interface ScreensAppOptions extends FakeAppOptions {
  /** Session and last login data stored before start (default: both). */
  signedIn?: boolean;
  /**
   * Unless this is true, the tutorial is stored as passed, even over a value given in `store`.
   */
  tour?: boolean;
  /**
   * An array is wrapped in a 200 reply; a function becomes the request handler itself, and
   * `ticker` then has no effect.
   */
  predictions?: MatchPrediction[] | FakeHandler;
  news?: NewsItem[];
  ticker?: string;
}

/** Lets every pending promise callback run (the fake clock does not drive them). */
export async function settle(): Promise<void> {
  // Each await gives way to one round of queued promise callbacks, so a chain much longer than ten
  // steps can still be pending afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Advances the test clock by `ms`, letting promise callbacks run on the way. */
export async function advance(ms: number, step = 50): Promise<void> {
  let left = ms;
  // Callbacks already waiting may set timers; they run first so that those timers count from the
  // present time.
  await settle();
  while (left > 0) {
    // The last step is cut to what remains: 120 ms goes as 50, 50 and 20. `step` must be positive,
    // or the loop never ends.
    const d = Math.min(step, left);
    await testClock().advanceAsync(d);
    left -= d;
  }
  await settle();
}

/** Starts the app with the three screens bound to stand-in views, on the test clock. */
export function screensApp(o: ScreensAppOptions = {}) {
  const signedIn = o.signedIn ?? true;
  // Copied because the sign-in entries are written below and the caller's object must stay
  // unchanged.
  const secure: Record<string, unknown> = { ...o.secure };
  if (signedIn) {
    secure.user = session();
    secure.lastLoginData = loginData;
  }
  const store: Record<string, unknown> = { ...o.store };
  if (!o.tour) store[TUTORIAL_PASSED_KEY] = true;
  const views = {
    predictions: (ctrl: predictionsCtrl) => ({ view: 'predictions', ctrl }),
    detail: (ctrl: predictionDetailCtrl) => ({ view: 'detail', ctrl }),
    analyze: (ctrl: predictionDetailCtrl) => ({ view: 'analyze', ctrl }),
    coupon: (ctrl: couponCtrl) => ({ view: 'coupon', ctrl }),
  };
  const predictions = o.predictions ?? [match(1), match(2), match(3), match(4), match(5)];
  // Cloned per request, so changes the app makes to one answer reach neither the next answer nor
  // the caller's records.
  const predictionsReply: FakeHandler =
    typeof predictions === 'function' ? predictions : () => reply(200, { data: structuredClone(predictions), text: o.ticker ?? 'Günün maçları' });
  // Order matters: `o` comes first so the prepared stores and the wrapped beforeStart replace its
  // own, while `o.app` comes last and can replace the whole `screens` binder.
  const a = fakeApp({
    ...o,
    secure,
    store,
    beforeStart: (http) => {
      http.on('GET', 'predictions', predictionsReply);
      o.beforeStart?.(http);
    },
    app: {
      preloadFirstList: true,
      screens: (s) => ({
        'tabs.predictions': predictionsScreen(s, views.predictions),
        'tabs.predictions.detail': predictionDetailScreen(s, views.detail, views.analyze),
        'tabs.coupon': couponScreen(s, views.coupon),
      }),
      ...o.app,
    },
  });
  const { http, host } = a;
  http.on('GET', 'news', reply(200, { data: o.news ?? [article(1), article(2), article(3)] }));
  http.on('POST', 'auth/login', reply(200, { access_token: 'tok-2', user: user() }));
  // Starts at the same 20 points as user() and is kept per app, so successive requests add up.
  let balance = 20;
  http.on('POST', 'user/gold-point', (req) => {
    const body = req.data as { point: number; operation: string };
    // Anything but '+' subtracts: taking 5 and then adding 10 gives 15, then 25. There is no lower
    // limit.
    balance += body.operation === '+' ? body.point : -body.point;
    return reply(200, { user: { gold_point: balance, is_gold: false } });
  });
  http.on('POST', 'coupon/save', reply(200, {}));

  const list = registerPredictionsList(host);
  return {
    ...a,
    list,
    // Looked up on each call, so a test gets the controller the host holds at that moment. The
    // cast hides that the result is undefined when there is no such screen.
    predictionsCtrl: () => host.screen<predictionsCtrl>('/tab/predictions')?.ctrl as predictionsCtrl,
    detailCtrl: (id: number | string) =>
      host.screen<predictionDetailCtrl>(`/tab/predictions/detail/${id}`)?.ctrl as predictionDetailCtrl,
    couponCtrl: () => host.screen<couponCtrl>('/tab/coupon')?.ctrl as couponCtrl,
    replyOnce(method: 'GET' | 'POST', path: string, answer: FakeReply | FakeHandler) {
      return http.on(method, path, answer);
    },
  };
}

/** The predictions list, laid out while the predictions tab is shown, refreshing through its controller. */
function registerPredictionsList(host: FakeScreenHost) {
  return host.registerList(PREDICTIONS_HANDLE, {
    route: 'tabs.predictions',
    // Does nothing while the screen has no controller. The promise is dropped, so a test has to
    // settle() before it looks at the refreshed list.
    onRefresh: () => void (host.screen<predictionsCtrl>('/tab/predictions')?.ctrl as predictionsCtrl | undefined)?.doRefresh(),
  });
}
