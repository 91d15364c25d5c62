// Composition root: builds every service once with one platform, then runs start-up. Nothing here
// names a concrete platform; main.ts (or a test) hands in the bundle and the shell's views.
import { ApiSupport, selectTurkishLocale } from './api/api-support.ts';
import { Auth } from './api/auth.ts';
import { GoldPoint } from './api/gold-point.ts';
import { OAuth, OAuthConfig } from './api/oauth.ts';
import { AuthResource, Coupon, Matches, News, Notifications, Predictions, TopWinners, User } from './api/resources.ts';
import { ServiceHttpInterceptor } from './api/service-http-interceptor.ts';
import { NewsService, NotificationsService, RecentCouponService, TopWinnersService } from './core/content-stores.ts';
import { CouponService } from './core/coupon-service.ts';
import { keepCouponDraft } from './core/coupon-draft.ts';
import { MatchFilters } from './core/match-filters.ts';
import { LiveFavourites, LiveList, LiveListFilters } from './core/live-list.ts';
import { PredictionMatchStates } from './core/match-state.ts';
import { liveRowsOn, MatchesService } from './core/matches-service.ts';
import { PredictionsService } from './core/predictions-service.ts';
import type { EventMap } from './api/events.ts';
import { EventBus } from './base/event-bus.ts';
import type { Platform } from './platform/index.ts';
import type { Clock } from './platform/clock.ts';
import type { HttpInterceptor } from './platform/http.ts';
import type { RouteTable, ScreenContext, ScreenFactory, ScreenInstance } from './platform/screen-host.ts';
import type { AppServices, ScreenBinder } from './screens/services.ts';
import type { Settings } from './settings.ts';
import { ExitOnBackHandler } from './shell/back-button.ts';
import type { DatePicker } from './shell/date-picker.ts';
import { openSystemLink } from './shell/links.ts';
import { PointBalance } from './shell/points.ts';
import { RootState } from './shell/root-state.ts';
import { DEFAULT_ROUTE, ROUTES, TABS } from './shell/routes.ts';
import { SideMenuController } from './shell/side-menu.ts';
import { SignInFlow, type LoginModalKind } from './shell/sign-in.ts';
import { openStartAddressLater } from './shell/start-address.ts';
import { runPhase, type StartupTrace } from './shell/startup.ts';
import { configurationSteps } from './shell/startup-config.ts';
import { documentSteps, type SupriseBox } from './shell/startup-document.ts';
import { readySteps, screenViewWrapper } from './shell/startup-ready.ts';
import { rootSteps } from './shell/startup-root.ts';
import { tabsCtrl } from './shell/tabs-ctrl.ts';
import { presentTourOverlaysOnDemand } from './shell/tour-start.ts';
import { TutorialService } from './shell/tutorial-service.ts';
import { LazyAds } from './support/lazy-ads.ts';
import { PtrService } from './support/ptr-service.ts';
import { LastKnownLists } from './support/last-known-lists.ts';
import { TextFilters } from './support/text-filters.ts';

/** The shell's views. main.ts gives the lit ones; tests give stand-ins. */
export interface ShellViews {
  sideMenu(ctrl: SideMenuController): unknown;
  /** Drawn above every screen: the point badge. */
  overlays(root: RootState): unknown;
  offlineNotice(): unknown;
  /** Loaded at first use, so the first screen does not carry the forms' code. */
  loadSigninForm(): Promise<(root: RootState) => unknown>;
  loadSignupForm(): Promise<(root: RootState, picker: DatePicker) => unknown>;
  loadDatePicker(): Promise<(picker: DatePicker) => unknown>;
  /** The two static pages, loaded when first opened. */
  loadStaticPage(page: 'about' | 'responsible_betting'): Promise<() => unknown>;
  /** A screen that is not built yet. */
  placeholder(title: string): unknown;
}

function couponBadge(coupon: Pick<CouponService, 'items'> | undefined): string | undefined {
  const n = coupon?.items.length ?? 0;
  return n > 0 ? String(n) : undefined;
}

export type { AppServices, ScreenBinder };

export interface AppOptions {
  settings: Settings;
  views: ShellViews;
  /** The screens of the app; the static pages are the shell's own. */
  screens?: ScreenBinder;
  /** The surprise box's pulse and tap flow, built with the surprise coupon screen. */
  supriseBox?: (services: AppServices) => SupriseBox;
  /** Push registration (ready step 9) in place of the app's own; nothing runs without a push channel. */
  registerPush?: (services: AppServices) => void;
  /**
   * Settles once the first screen has been drawn: what it does not use (the ad service, the push
   * registration) comes after it. Default: at once.
   */
  afterFirstScreen?: Promise<void>;
  /** Where the modules that come after the first screen are loaded from; default: their own chunks. */
  later?: Partial<LaterModules>;
  /**
   * Signed in and online, the first list's request goes out while the first screen is built, and
   * the list's first refresh takes its answer (the entries turn it on). Without a kept list the
   * screens start once that answer is in, or after `FIRST_LIST_WAIT_MS`: the first frame then draws
   * its rows.
   */
  preloadFirstList?: boolean;
  /** Starts sending taps on links with target "_system" to `open`; the web entry watches the document. */
  watchSystemLinks?: (open: (href: string) => void) => () => void;
  trace?: StartupTrace;
}

/** Modules the first screen does not use: each is fetched after it, when first needed. */
export interface LaterModules {
  adService(): Promise<typeof import('./support/ad-service.ts')>;
  pushHandling(): Promise<typeof import('./shell/push-handling.ts')>;
}

/**
 * How long the start waits for the first list's answer. On a fast network the rows come in the
 * first frame instead of a frame of their own after it; on a slow one the splash stays no longer.
 */
export const FIRST_LIST_WAIT_MS = 250;

const LATER: LaterModules = {
  adService: () => import('./support/ad-service.ts'),
  pushHandling: () => import('./shell/push-handling.ts'),
};

export interface App {
  services: AppServices;
  /** Removes the login modals and every registration of start-up. */
  teardown(): void;
}

/** Builds the app on `platform` and starts it: configuration, root, then the first screen. */
export function startApp(platform: Platform, options: AppOptions): App {
  const { settings, views, trace } = options;
  const host = platform.screenHost;
  const clock = platform.clock;
  const teardown: (() => void)[] = [];

  const bus = new EventBus<EventMap>();
  const oauthConfig = new OAuthConfig();
  const root = new RootState();
  const tutor = new TutorialService(platform.store);
  const tabs = new tabsCtrl(host);
  // Filled once every service exists; screens are built only after start.
  const built: { services?: AppServices; hooks?: ServiceHttpInterceptor } = {};

  // The request hook is registered in the configuration phase, before the session store exists.
  const interceptor: HttpInterceptor = {
    request: (request) => (built.hooks ? built.hooks.request(request) : request),
    responseError: (failure) => (built.hooks ? built.hooks.responseError(failure) : Promise.reject(failure)),
  };

  const routeTable: RouteTable = {
    routes: ROUTES,
    // The coupon tab counts the picks on the coupon.
    tabs: TABS.map((tab) => (tab.route === 'tabs.coupon' ? { ...tab, badge: () => couponBadge(built.services?.couponService) } : tab)),
    defaultUrl: DEFAULT_ROUTE,
    imageBase: 'img/',
    onTabTap: (index) => tabs.rt(null, index),
  };
  const factories = bindScreens(() => {
    if (!built.services) throw new Error('screens are built after start-up');
    return built.services;
  }, options.screens, views);

  runPhase(
    'configuration',
    configurationSteps({
      selectLocale: selectTurkishLocale,
      http: platform.http,
      interceptor,
      oauthConfig,
      settings,
      host,
      ratePrompt: platform.ratePrompt,
      routes: routeTable,
      factories,
    }),
    trace,
  );

  // --- services ---------------------------------------------------------------------------------
  const api = new ApiSupport();
  // eslint-disable-next-line prefer-const -- the session store reaches Auth only at call time
  let auth: Auth;
  const oauth = new OAuth(oauthConfig, platform.secureStore, bus, () => auth);
  built.hooks = new ServiceHttpInterceptor(oauth, bus, () => auth, () => platform.http);
  auth = new Auth(oauth, new AuthResource(platform.http, oauth), api);
  const lastKnown = new LastKnownLists({ store: platform.snapshots, session: () => oauth.getUser(), now: () => clock.now() });
  teardown.push(lastKnown.subscribe(bus));
  const resources = {
    news: lastKnown.keep(new News(platform.http, oauth), 'news'),
    user: new User(platform.http, oauth),
    predictions: lastKnown.keep(new Predictions(platform.http, oauth), 'predictions'),
    matches: lastKnown.keep(new Matches(platform.http, oauth), 'livescores'),
    coupon: lastKnown.keep(new Coupon(platform.http, oauth), 'recentCoupons'),
    topWinners: new TopWinners(platform.http, oauth),
    notifications: lastKnown.keep(new Notifications(platform.http, oauth), 'notifications'),
  };
  const firstList =
    options.preloadFirstList && oauth.isLogged() && platform.network?.isOnline() !== false ? resources.predictions.preload() : undefined;
  const goldPoint = new GoldPoint(resources.user, api, () => new Date(clock.now()));
  const couponService = new CouponService(resources.coupon, oauth, () => root, tutor, api, () => clock.now());
  teardown.push(keepCouponDraft(couponService, platform.store));
  const afterFirstScreen = options.afterFirstScreen ?? Promise.resolve();
  const later: LaterModules = { ...LATER, ...options.later };
  // The service's own code waits for the first screen, whichever call asks for it first.
  const adService = new LazyAds(() =>
    afterFirstScreen.then(later.adService).then(
      ({ AdService }) =>
        new AdService(
          platform.ads,
          platform.secondaryAds,
          platform.store,
          tutor,
          { platformName: () => (host.isIOS ? 'ios' : host.isAndroid ? 'android' : 'browser'), pageWidth: () => platform.animator.viewport().width },
          settings,
          () => clock.now(),
        ),
    ),
  );
  const trackView = screenViewWrapper(platform.analytics);

  const signIn = new SignInFlow(root, {
    auth: () => auth,
    oauth,
    bus,
    dialogs: platform.dialogs,
    busy: platform.busy,
    analytics: platform.analytics,
    createModal: (kind) => createLoginModal(kind),
    popup: (title, text, button) => void host.popupAlert({ title, text, buttons: [button] }),
    clock,
  });
  const points = new PointBalance(root, goldPoint, oauth, platform.animator);
  const backButton = new ExitOnBackHandler({
    hasBackView: () => host.hasBackView(),
    goBack: () => host.goBack(),
    exit: () => platform.chrome.exit(),
    toast: platform.toast,
    vibration: platform.vibration,
    clock,
  });
  const sideMenu = new SideMenuController(root, {
    host,
    actionSheet: platform.actionSheet,
    camera: platform.camera,
    uploader: platform.uploader,
    oauth,
  });
  teardown.push(() => sideMenu.dispose());
  // Only the sign-up form has a date field: the picker comes with it.
  let datePicker: DatePicker | undefined;

  const matchFilters = new MatchFilters(api, () => clock.now());
  const matchesService = new MatchesService(liveRowsOn(host), matchFilters);
  const liveList = new LiveList(matchesService, new LiveFavourites(platform.store), new LiveListFilters(platform.store), matchFilters);
  const { haptics } = platform;
  // A goal in a followed match is felt on a device, on whatever screen is shown.
  if (haptics) matchesService.onUpdate((match, goal) => void (goal && liveList.isFavourite(match) && haptics.tap()));
  const app: AppServices = {
    platform,
    settings,
    bus,
    root,
    api,
    oauth,
    auth,
    goldPoint,
    resources,
    couponService,
    predictionsService: new PredictionsService(),
    newsService: new NewsService(),
    recentCouponService: new RecentCouponService(),
    topWinnersService: new TopWinnersService(oauth),
    notificationsService: new NotificationsService(),
    matchFilters,
    matchesService,
    liveList,
    matchStates: new PredictionMatchStates(matchesService, matchFilters),
    adService,
    ptr: new PtrService(host, () => clock.now(), clock),
    lastKnown,
    textFilters: new TextFilters(platform.markup),
    tutor,
    tabs,
    sideMenu,
    trackView,
  };
  built.services = app;
  // A live-score push is drawn in place (its rows and the feed) unless the match also shows where
  // only a draw reaches: a prediction row, or a filter it may now leave.
  matchesService.onUpdate((match, _goal, statusBefore) => {
    const code = match.betcode === undefined || match.betcode === null ? '' : String(match.betcode);
    const predicted = code !== '' && app.predictionsService.hasBetcode(code);
    if (statusBefore !== match.status || predicted) host.invalidate();
  });
  // The minute signal rewrites what shows a clock in place (the store its rows, each screen its
  // own); only a filtered list that a kick-off changed needs a draw of the app.
  liveList.onTickMoved(() => host.invalidate());
  const supriseBox = options.supriseBox?.(app);

  async function createLoginModal(kind: LoginModalKind) {
    const modalOptions = {
      closeOnBack: false,
      closeOnBackdrop: false,
      cssClass: `login-modal ${kind}-modal`,
      label: kind === 'signin' ? 'Giriş yap' : 'Bize katılın',
    };
    if (kind === 'signin') {
      const view = await views.loadSigninForm();
      return host.createModal(() => view(root), modalOptions);
    }
    const [view, picker] = await Promise.all([views.loadSignupForm(), import('./shell/date-picker.ts')]);
    const shared = (datePicker ??= new picker.DatePicker(host, () => views.loadDatePicker()));
    return host.createModal(() => view(root, shared), modalOptions);
  }

  // --- the frame --------------------------------------------------------------------------------
  host.setFrame({ sideMenu: () => views.sideMenu(sideMenu), overlays: () => views.overlays(root) });
  teardown.push(presentTourOverlaysOnDemand(tutor, platform.walkthrough));
  teardown.push(
    host.onNavigated((nav) => {
      if (nav.route.startsWith('tabs.')) tabs.screenEntered();
    }),
  );

  runPhase(
    'root',
    rootSteps(
      {
        root,
        host,
        tutor,
        backButton,
        animator: platform.animator,
        signIn,
        points,
        offlineNoticeView: () => views.offlineNotice(),
        trackView,
        now: () => new Date(clock.now()),
        runDocumentSetup: () =>
          runPhase(
            'document',
            documentSteps({
              setUpBadge: () => points.setUpBadge(),
              supriseBox,
              setSupriseTap: (tap) => (sideMenu.onSupriseTap = tap),
              measureTickerStart: () => (root.tickerStartPx = platform.animator.viewport().width),
              watchSystemLinks: () => {
                const watch = options.watchSystemLinks;
                if (watch) teardown.push(watch((href) => openSystemLink(platform.externalBrowser, href)));
              },
            }),
            trace,
          ),
        runReadySequence: () =>
          runPhase(
            'ready',
            readySteps(
              {
                root,
                host,
                chrome: platform.chrome,
                network: platform.network,
                ratePrompt: platform.ratePrompt,
                initAds: () => adService.init(),
                walkthrough: platform.walkthrough,
                analytics: platform.analytics,
                analyticsTrackerId: settings.analyticsTrackerId,
                localNotifications: platform.localNotifications,
                registerPush: () => {
                  const push = platform.push;
                  if (!push) return;
                  const register = () => {
                    if (options.registerPush) {
                      options.registerPush(app);
                      return;
                    }
                    // Its code comes after the first screen; the web channel connects no sooner.
                    let gone = false;
                    teardown.push(() => (gone = true));
                    afterFirstScreen
                      .then(later.pushHandling)
                      .then(({ registerPush }) => {
                        if (gone) return;
                        const registration = registerPush({
                          push,
                          matches: () => app.matchesService,
                          dialogs: platform.dialogs,
                          pushAppId: settings.pushAppId,
                          pushClientKey: settings.pushClientKey,
                          onOnline: platform.network ? (handler) => platform.network!.onOnline(handler) : undefined,
                          onResume: (handler) => host.onResume(handler),
                          reconnected: () => bus.publish('push:reconnected'),
                        });
                        teardown.push(registration.dispose);
                      })
                      .catch((err: unknown) => console.error('push registration could not be loaded', err));
                  };
                  // Started offline, the channel could only fail, and its alert would cover the
                  // offline notice: it registers once the device comes online.
                  const network = platform.network;
                  if (network && !network.isOnline()) {
                    const off = network.onOnline(() => {
                      off();
                      register();
                    });
                    teardown.push(off);
                    return;
                  }
                  register();
                },
                now: () => new Date(clock.now()),
              },
              teardown,
            ),
            trace,
          ),
      },
      teardown,
    ),
    trace,
  );

  // Whatever address the app was opened at, the predictions tab enters first.
  teardown.push(
    openStartAddressLater(host.startAddress(), {
      host,
      gate: root.networkConnectionPromise,
      whenPredictionsLoaded: (fn) => app.predictionsService.whenLoaded(fn),
    }),
  );
  // Kept rows are drawn in the first frame anyway (the same test as the screen's).
  const kept = lastKnown.read<{ data?: unknown }>('predictions')?.data?.data;
  const keptRows = Array.isArray(kept) && kept.length > 0;
  if (firstList && !keptRows) startOnceIn(firstList, () => host.start(DEFAULT_ROUTE), clock, teardown);
  else host.start(DEFAULT_ROUTE);

  return {
    services: app,
    teardown: () => {
      for (const dispose of teardown.splice(0).reverse()) dispose();
    },
  };
}

/** Binds every route to its factory: the shell's static pages, the given screens, placeholders. */
function bindScreens(services: () => AppServices, screens: ScreenBinder | undefined, views: ShellViews): Record<string, ScreenFactory> {
  const factories: Record<string, ScreenFactory> = {
    about: staticPage('about', views, services),
    responsible_betting: staticPage('responsible_betting', views, services),
  };
  let bound: Partial<Record<string, ScreenFactory>> | undefined;
  const bind = () => (bound ??= screens?.(services()) ?? {});
  for (const route of ROUTES) {
    if (route.abstract || factories[route.name]) continue;
    const factory: ScreenFactory = (ctx) => {
      const screen = bind()[route.name];
      return screen ? screen(ctx) : placeholderScreen(route.title ?? 'Zelvan', views);
    };
    // A screen whose code comes in its own chunk: the host waits for it before the first build.
    factory.load = () => bind()[route.name]?.load?.();
    factories[route.name] = factory;
  }
  return factories;
}

function placeholderScreen(title: string, views: ShellViews): ScreenInstance {
  return { ctrl: { title }, view: () => views.placeholder(title), title };
}

/** A static page: its text arrives with its own chunk, then the screen draws it. */
function staticPage(page: 'about' | 'responsible_betting', views: ShellViews, services: () => AppServices): ScreenFactory {
  return (_ctx: ScreenContext) => {
    const ctrl: { view: (() => unknown) | undefined } = { view: undefined };
    const s = services();
    void views.loadStaticPage(page).then(
      (view) => {
        ctrl.view = view;
        s.platform.screenHost.invalidate();
      },
      (err: unknown) => console.error('page could not be loaded', err),
    );
    return { ctrl, view: (c: typeof ctrl) => (c.view ? c.view() : views.placeholder('')) };
  };
}

/** Runs `start` once `answer` has settled or `FIRST_LIST_WAIT_MS` have passed, unless torn down first. */
function startOnceIn(answer: Promise<unknown>, start: () => void, clock: Clock, teardown: (() => void)[]): void {
  let due = true;
  const go = () => {
    if (!due) return;
    due = false;
    cancel();
    start();
  };
  const cancel = clock.setTimeout(go, FIRST_LIST_WAIT_MS);
  void answer.then(go, go);
  teardown.push(() => {
    due = false;
    cancel();
  });
}
