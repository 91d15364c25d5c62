// The whole app on the in-memory platform with the news, account and surprise screens bound to
// stand-in views, their lists laid out while shown, the surprise box plugged in, and sample
// records. Only tests import this file.
import type { RefreshingList } from '../support/refreshing-list.ts';
import type {
  NewsItem,
  NotificationItem,
  SavedCoupon,
  SavedPick,
  SurpriseCoupon,
  SurpriseInfo,
  TopWinnerEntry,
} from '../api/records.ts';
import type { FakeAdNetwork } from '../platform/fake/ads.ts';
import type { FakeAnalytics } from '../platform/fake/analytics.ts';
import type { FakeAnimator } from '../platform/fake/animator.ts';
import type { FakeDialogs } from '../platform/fake/dialogs.ts';
import { reply, type FakeHandler, type FakeReply } from '../platform/fake/http.ts';
import type { FakeScreenHost } from '../platform/fake/screen-host.ts';
import { fakeApp, type FakeAppOptions } from '../shell/app-fixture.ts';
import { TUTORIAL_PASSED_KEY } from '../shell/tutorial-service.ts';
import { LIST_HANDLES } from '../support/refresh-window.ts';
import type { NewsContentCtrl } from './news/news-content-ctrl.ts';
import type { newsCtrl } from './news/news-ctrl.ts';
import { ApiSupport } from '../api/api-support.ts';
import { newsContentScreen, newsScreen } from './news/news-screen.ts';
import type { mainCtrl } from './notifications/notifications-ctrl.ts';
import { notificationsScreen } from './notifications/notifications-screen.ts';
import type { recentCouponCtrl } from './recent-coupons/recent-coupon-ctrl.ts';
import type { recentCouponsCtrl } from './recent-coupons/recent-coupons-ctrl.ts';
import { recentCouponScreen, recentCouponsScreen } from './recent-coupons/recent-coupons-screen.ts';
import { apiTime, article, loginData, session, START } from './screens-fixture.ts';
import type { SupriseBoxController } from './suprise/suprise-box-ctrl.ts';
import type { supriseCouponCtrl } from './suprise/suprise-coupon-ctrl.ts';
import { supriseBox, supriseCouponScreen } from './suprise/suprise-screen.ts';
import type { topWinnersCtrl } from './top-winners/top-winners-ctrl.ts';
import { topWinnersCouponScreen, topWinnersScreen } from './top-winners/top-winners-screen.ts';

export { advance, apiTime, article, settle, START } from './screens-fixture.ts';

// These screens are bound here without their loaders, which would fetch the long date forms first.
await new ApiSupport().ready();

/**
 * The number tells picks apart: savedPick(2, 'N') is Ev 2 against Deplasman 2 with betcode 202. As
 * in the other builders here, fields in over replace the defaults last.
 */
export function savedPick(n: number, win: string, over: Partial<SavedPick> = {}): SavedPick {
  return {
    match: { home_team: { name: `Ev ${n}` }, away_team: { name: `Deplasman ${n}` }, betcode: String(200 + n) },
    prediction: 'MS',
    value: '1',
    rate: '1.85',
    win,
    ...over,
  };
}

/**
 * Odd ids are played coupons and even ids only saved ones. The price fits the other defaults, 10 ×
 * 6.33 = 63.3, but nothing is recomputed: a test that overrides fold, rate or predictions must
 * also override win_price or match_count if they should agree.
 */
export function savedCoupon(id: number, over: Partial<SavedCoupon> = {}): SavedCoupon {
  return {
    id,
    played: id % 2 === 1,
    start: apiTime(START + 3600_000),
    end: apiTime(START + 5 * 3600_000),
    fold: 10,
    match_count: 3,
    rate: '6.33',
    win_price: 63.3,
    predictions: [savedPick(1, 'Y'), savedPick(2, 'N'), savedPick(3, '')],
    ...over,
  };
}

/**
 * The rank may be a string, so it is converted before the addition: both 4 and '4' give user id
 * 104. A rank that is not numeric would give NaN as the id.
 */
export function winner(rnk: number | string, over: Partial<TopWinnerEntry> = {}): TopWinnerEntry {
  return {
    rnk,
    win_price: 1250.5,
    user: { id: 100 + Number(rnk), first_name: `Ad${rnk}`, last_name: `Soyad${rnk}`, profile_picture: `https://cdn.test/u${rnk}.jpg` },
    ...over,
  };
}

/**
 * The body is markup with a link, so tests can follow what happens to a link inside a
 * notification.
 */
export function notification(id: number, over: Partial<NotificationItem> = {}): NotificationItem {
  return {
    id,
    title: `Bildirim ${id}`,
    banner: `https://cdn.test/n${id}.jpg`,
    html: `<p>Bildirim <a href="https://zelvan.test/${id}">bağlantı</a></p>`,
    ...over,
  };
}

/**
 * Runs from one to six hours after START, with an empty win on all three picks.
 */
export function surprise(over: Partial<SurpriseCoupon> = {}): SurpriseCoupon {
  return {
    start: apiTime(START + 3600_000),
    end: apiTime(START + 6 * 3600_000),
    predictions: [savedPick(1, ''), savedPick(2, ''), savedPick(3, '')],
    ...over,
  };
}

export interface ContentAppOptions extends FakeAppOptions {
  /** Session and last login data stored before start (default: both). */
  signedIn?: boolean;
  /**
   * Without this the tutorial is stored as already passed, so it does not get in the way of the
   * screen under test.
   */
  tour?: boolean;
  /**
   * The records below replace the sample replies. An empty array is kept as given, so it tests an
   * empty list; only an omitted field brings the samples.
   */
  news?: NewsItem[];
  coupons?: SavedCoupon[];
  winners?: TopWinnerEntry[];
  notifications?: NotificationItem[];
  notificationCount?: number;
  supriseInfo?: SurpriseInfo;
}

/** Starts the app with the content screens bound to stand-in views, on the test clock. */
export function contentApp(o: ContentAppOptions = {}) {
  const signedIn = o.signedIn ?? true;
  // Copied, so the caller's options object is not changed by the keys added below.
  const secure: Record<string, unknown> = { ...o.secure };
  if (signedIn) {
    // Written after the copy, so these replace any user and lastLoginData given in o.secure. To
    // store other values under those keys, pass signedIn: false.
    secure.user = session();
    secure.lastLoginData = loginData;
  }
  const store: Record<string, unknown> = { ...o.store };
  if (!o.tour) store[TUTORIAL_PASSED_KEY] = true;
  // Filled when the app calls the supriseBox factory below; box() reads it later.
  const built: { box?: SupriseBoxController } = {};
  // secure and store come after the spread so that the prepared copies win over the raw options.
  // Inside app the order is reversed: o.app comes last, and since the spread is shallow, a screens
  // entry there replaces this whole set instead of adding to it.
  const a = fakeApp({
    ...o,
    secure,
    store,
    app: {
      screens: (s) => ({
        'tabs.news': newsScreen(s, (ctrl) => ({ view: 'news', ctrl })),
        'tabs.news.content': newsContentScreen(s, (ctrl) => ({ view: 'newsContent', ctrl })),
        recentcoupons: recentCouponsScreen(s, (ctrl) => ({ view: 'recentCoupons', ctrl })),
        'recentcoupons.coupon': recentCouponScreen(s, (ctrl) => ({ view: 'recentCoupon', ctrl })),
        topwinners: topWinnersScreen(s, (ctrl) => ({ view: 'topWinners', ctrl })),
        'topwinners.coupon': topWinnersCouponScreen(() => ({ view: 'topWinnersCoupon' })),
        notifications: notificationsScreen(
          s,
          (ctrl) => ({ view: 'notifications', ctrl }),
          (ctrl) => ({ view: 'notificationDetail', ctrl }),
        ),
        suprisecoupon: supriseCouponScreen(s, (ctrl) => ({ view: 'suprise', ctrl })),
      }),
      // The assignment both returns the box to the app and keeps it for box().
      supriseBox: (s) => (built.box = supriseBox(s)),
      ...o.app,
    },
  });
  const { http, host } = a;
  http.on('GET', 'news', reply(200, { data: o.news ?? [article(1), article(2), article(3)] }));
  http.on('GET', 'coupon', reply(200, { data: o.coupons ?? [savedCoupon(1), savedCoupon(2)] }));
  // The default rows are out of rank order and hold rank 4 twice, both with user id 104.
  http.on('GET', 'topwinners', reply(200, { data: o.winners ?? [winner(4), winner(1), winner(2), winner(3), winner(4)] }));
  http.on('GET', 'topwinners/settings', reply(200, { PRIZE_OPTS_IMAGE: 'odul.png', PRIZE_OPTS_TEXT: 'Haftanın ödülü: akıllı saat' }));
  // The second sample has an empty banner, so the default list covers entries with and without an
  // image. The count is a field of its own and does not follow the length of a list passed in.
  http.on(
    'GET',
    'notification',
    reply(200, { data: o.notifications ?? [notification(1), notification(2, { banner: '' })], notification_count: o.notificationCount ?? 2 }),
  );
  http.on('GET', 'coupon/suprise-info', reply(200, o.supriseInfo ?? { notAvailable: false, pay: 20, isPaid: false, canBuy: true }));
  http.on('GET', 'coupon/suprise', reply(200, { animate: true, data: surprise() }));
  http.on('POST', 'auth/login', reply(200, session()));

  const lists = registerLists(host);
  // Looks the screen up at the moment of the call. The cast hides that the result is undefined
  // when the host has no screen at that url, so a test should open the screen first.
  const ctrlAt = <C>(url: string) => host.screen<C & object>(url)?.ctrl as C;
  return {
    ...a,
    lists,
    // Throws rather than returning undefined, so a test that passes its own supriseBox in o.app
    // fails with a clear message.
    box: () => {
      if (!built.box) throw new Error('the surprise box was not built');
      return built.box;
    },
    dialogs: a.platform.dialogs as FakeDialogs,
    analytics: a.platform.analytics as FakeAnalytics,
    ads: a.platform.ads as FakeAdNetwork,
    animator: a.platform.animator as FakeAnimator,
    views: (name: string) => (a.platform.analytics as FakeAnalytics).views.filter((v) => v === name).length,
    // The accessors are functions, not values, because a screen's controller exists only once the
    // screen has been opened, and a reopened screen may have another.
    news: () => ctrlAt<newsCtrl>('/tab/news'),
    article: (id: number | string) => ctrlAt<NewsContentCtrl>(`/tab/news/content/${id}`),
    recentCoupons: () => ctrlAt<recentCouponsCtrl>('/recentcoupons'),
    recentCoupon: (id: number | string) => ctrlAt<recentCouponCtrl>(`/recentcoupons/detail/${id}`),
    topWinners: () => ctrlAt<topWinnersCtrl>('/topwinners'),
    notifications: () => ctrlAt<mainCtrl>('/notifications'),
    // Asks the host for a screen without naming a url, unlike the accessors above.
    suprise: () => host.screen<supriseCouponCtrl>()?.ctrl as supriseCouponCtrl,
    answer(method: 'GET' | 'POST', path: string, answer: FakeReply | FakeHandler) {
      return http.on(method, path, answer);
    },
    // Counts GET requests only, so a POST to the same path does not show up.
    requests: (path: string) => http.sentTo(path, 'GET').length,
  };
}

/**
 * Each row holds the list's handle, the route it belongs to and the url under which its controller
 * is found. The route and url must match the screens bound in contentApp.
 */
const LISTS = [
  [LIST_HANDLES.news, 'tabs.news', '/tab/news'],
  [LIST_HANDLES.recentCoupons, 'recentcoupons', '/recentcoupons'],
  [LIST_HANDLES.topWinners, 'topwinners', '/topwinners'],
  [LIST_HANDLES.notifications, 'notifications', '/notifications'],
] as const;

/** Each list is laid out while its screen is shown and refreshes through its controller. */
function registerLists(host: FakeScreenHost) {
  // Keyed by handle, so a test picks a list with the same LIST_HANDLES constant.
  const out: Record<string, ReturnType<FakeScreenHost['registerList']>> = {};
  for (const [handle, route, url] of LISTS) {
    out[handle] = host.registerList(handle, {
      route,
      // The controller is looked up on each refresh, since none exists when the lists are
      // registered. A refresh without a controller does nothing, and void drops the result because
      // the host does not wait for it.
      onRefresh: () => void (host.screen<{ list: RefreshingList<unknown> }>(url)?.ctrl as { list: RefreshingList<unknown> } | undefined)?.list.doRefresh(),
    });
  }
  return out;
}
