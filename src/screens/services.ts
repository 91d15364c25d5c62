// What a screen factory may use: the services that app.ts builds once and every screen shares.
// Screens name this type, never the composition root.
import type { ApiSupport } from '../api/api-support.ts';
import type { Auth } from '../api/auth.ts';
import type { AppEventBus } from '../api/events.ts';
import type { GoldPoint } from '../api/gold-point.ts';
import type { OAuth } from '../api/oauth.ts';
import type { Coupon, Matches, News, Notifications, Predictions, TopWinners, User } from '../api/resources.ts';
import type { NewsService, NotificationsService, RecentCouponService, TopWinnersService } from '../core/content-stores.ts';
import type { CouponService } from '../core/coupon-service.ts';
import type { LiveList } from '../core/live-list.ts';
import type { MatchFilters } from '../core/match-filters.ts';
import type { PredictionMatchStates } from '../core/match-state.ts';
import type { MatchesService } from '../core/matches-service.ts';
import type { PredictionsService } from '../core/predictions-service.ts';
import type { Platform } from '../platform/index.ts';
import type { ScreenFactory } from '../platform/screen-host.ts';
import type { Settings } from '../settings.ts';
import type { RootState } from '../shell/root-state.ts';
import type { SideMenuController } from '../shell/side-menu.ts';
import type { tabsCtrl } from '../shell/tabs-ctrl.ts';
import type { TutorialService } from '../shell/tutorial-service.ts';
import type { Ads } from '../support/lazy-ads.ts';
import type { LastKnownLists } from '../support/last-known-lists.ts';
import type { PtrService } from '../support/ptr-service.ts';
import type { TextFilters } from '../support/text-filters.ts';

/** Everything a screen factory may use; created once, shared by every screen. */
export interface AppServices {
  platform: Platform;
  settings: Settings;
  bus: AppEventBus;
  root: RootState;
  api: ApiSupport;
  oauth: OAuth;
  auth: Auth;
  goldPoint: GoldPoint;
  resources: {
    news: News;
    user: User;
    predictions: Predictions;
    matches: Matches;
    coupon: Coupon;
    topWinners: TopWinners;
    notifications: Notifications;
  };
  couponService: CouponService;
  predictionsService: PredictionsService;
  newsService: NewsService;
  recentCouponService: RecentCouponService;
  topWinnersService: TopWinnersService;
  notificationsService: NotificationsService;
  matchFilters: MatchFilters;
  /** The live scores; push messages change it, and it rewrites the rows of the live scores screen. */
  matchesService: MatchesService;
  /** What the live list shows of the store: favourites first, then the filtered groups. */
  liveList: LiveList;
  /** Where each prediction's match stands, from the live scores. */
  matchStates: PredictionMatchStates;
  adService: Ads;
  ptr: PtrService;
  /** The last good answer of each list, kept on the device for the signed-in user. */
  lastKnown: LastKnownLists;
  textFilters: TextFilters;
  tutor: TutorialService;
  tabs: tabsCtrl;
  sideMenu: SideMenuController;
  /** The screen-view wrapper: reports a screen's name to analytics when the service is present. */
  trackView(screenName: string): void;
}

/** Screen factories by route name; a route without one shows a placeholder. */
export type ScreenBinder = (services: AppServices) => Partial<Record<string, ScreenFactory>>;

