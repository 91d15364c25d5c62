// The first tab: the day's predictions with the news ticker and the one-article news slider. Being the
// first screen it also finishes the start-up: it hides the splash screen, waits for the
// connectivity gate and, on its first entry, decides between a sign-in prompt and a silent login.
import type { Auth } from '../../api/auth.ts';
import type { OAuth } from '../../api/oauth.ts';
import type { LoginResponse, MatchPrediction, NewsItem, PredictionsResponse, NewsResponse, SessionRecord } from '../../api/records.ts';
import type { NewsService } from '../../core/content-stores.ts';
import type { PredictionMatchState, PredictionMatchStates } from '../../core/match-state.ts';
import type { PredictionsService } from '../../core/predictions-service.ts';
import type { AppEventBus } from '../../api/events.ts';
import type { Clock } from '../../platform/clock.ts';
import type { ScreenContext, ScreenHost, ScrollLists } from '../../platform/screen-host.ts';
import type { SystemChrome } from '../../platform/system-chrome.ts';
import type { RootState } from '../../shell/root-state.ts';
import { tourPredictionsAfterEnter, tourPredictionsGateOpened, tourPredictionsListArrived } from '../../shell/tour-hooks.ts';
import type { TutorialService } from '../../shell/tutorial-service.ts';
import type { AdService } from '../../support/ad-service.ts';
import type { TextFilters } from '../../support/text-filters.ts';
import type { PtrService } from '../../support/ptr-service.ts';
import { LIST_HANDLES, RefreshWindow } from '../../support/refresh-window.ts';
import { ListLoad } from '../../support/refreshing-list.ts';
import type { DisposableStore } from '../../base/lifecycle.ts';
import type { LastKnownLists } from '../../support/last-known-lists.ts';
import { lastUpdateText } from '../../support/offline-notices.ts';

export const PREDICTIONS_SCREEN_NAME = 'Predictions Screen';
export const PREDICTIONS_HANDLE = LIST_HANDLES.predictions;
export const LOGIN_DECISION_DELAY_MS = 1000;
export const PROMPT_DELAY_MS = 1000;
export const TOUR_OVERLAY_DELAY_MS = 500;
export const SLIDER_TO_ARTICLE_DELAY_MS = 500;
export const SLIDER_PLACEHOLDER = { title: 'Yükleniyor...', short: '', image: 'img/avatar-mask.png' } as const;
/** Element id of a row of the list: this prefix and the row's index. */
export const PREDICTION_ROW_PREFIX = 'prediction_item';
/** The one marked cell of a row: the running match's minute. */
export const MINUTE_CELL = 0;

export interface SliderArticle {
  title: string;
  /** The article body's markup; the view shows its text. */
  short: string;
  image: string;
}

/** What the screen needs, handed over by the composition root. */
export interface PredictionsDeps {
  root: Pick<
    RootState,
    'networkConnectionPromise' | 'networkConnectionModal' | 'fromPredictionDetail' | 'cfg' | 'promptForLogin' | 'preparePrompt' | 'trackView' | 'tickerStartPx'
  >;
  oauth: Pick<OAuth, 'loginReady' | 'getLastLoginData' | 'isNeedToAskLogin'>;
  auth: Pick<Auth, 'login'>;
  bus: Pick<AppEventBus, 'publish'>;
  predictionsResource: { get(): Promise<PredictionsResponse>; earlyAnswer?(): PredictionsResponse | undefined };
  newsResource: { get(): Promise<NewsResponse> };
  predictionsService: PredictionsService;
  newsService: Pick<NewsService, 'news' | 'set'>;
  ptr: Pick<PtrService, 'triggerPtr'>;
  /** The screen host's lists, for the refresh-complete signal. */
  lists: Pick<ScrollLists, 'completeRefresh'>;
  ads: Pick<AdService, 'preparePredictionsInterstitial'>;
  tutor: TutorialService;
  host: Pick<ScreenHost, 'onReady' | 'go' | 'onNavigated' | 'menu' | 'findRow' | 'invalidate'>;
  chrome: Pick<SystemChrome, 'splash'>;
  clock: Clock;
  textFilters: Pick<TextFilters, 'newsAsText'>;
  /** Where each prediction's match stands; without it the rows show no match state. */
  matchStates?: Pick<PredictionMatchStates, 'stateOf'>;
  /** Calls its argument after every minute signal of the live scores; returns the disposer. */
  onMinute?: (fn: () => void) => () => void;
  /** The list last seen on this device, drawn until a fresh answer arrives. */
  lastKnown?: Pick<LastKnownLists, 'read'>;
  /** Told of a refresh that failed (a pull without a network says so). */
  refreshFailed?: (failure: unknown) => void;
}

/** A one-shot signal that a later step waits on. */
class Signal {
  fired = false;
  readonly promise: Promise<void>;
  private resolveFn!: () => void;

  constructor() {
    this.promise = new Promise((resolve) => (this.resolveFn = resolve));
  }

  fire(): void {
    this.fired = true;
    this.resolveFn();
  }
}

const noop = (): void => {};

export class predictionsCtrl {
  /** The store the list shows; set once the gate opened. */
  data: PredictionsService | undefined = undefined;
  newsText = '';
  newsSliderCurrent: SliderArticle = { ...SLIDER_PLACEHOLDER };
  /** Id of the article the slider is opening; 0 when none. */
  goingIntoContent = 0;
  toContentProm: Signal | undefined = undefined;
  firstLoad = false;
  /** Until the gate opens the screen is inert. */
  live = false;
  /** A list has arrived at least once. */
  loaded = false;
  /** Whether the latest load is out or failed, for the list's spinner and error state. */
  readonly load: ListLoad;
  /** When the rows shown came from the device and not from a fresh answer: the time they arrived. */
  fromDeviceAt: number | undefined = undefined;

  newsSliderGo: () => void = noop;
  newsSliderNext: () => void = noop;
  newsSliderPrev: () => void = noop;

  private readonly window: RefreshWindow;
  private sliderNews: NewsItem[] = [];
  private sliderPosition = 0;
  /** The view events the host has delivered so far (to replay those the closed gate held back). */
  private readonly seen = new Set<string>();
  /** The screen's store, which the host empties when the screen is destroyed. */
  private readonly bag: DisposableStore;
  /** The match state each prediction was last drawn with (or asked to be drawn with). */
  private readonly drawnStates = new WeakMap<MatchPrediction, { state: PredictionMatchState | undefined }>();

  constructor(
    private readonly ctx: Pick<ScreenContext, 'hooks' | 'store'>,
    private readonly deps: PredictionsDeps,
  ) {
    this.bag = ctx.store;
    if (deps.onMinute) this.bag.add(deps.onMinute(() => this.minutePassed()));
    this.window = new RefreshWindow({
      handle: PREDICTIONS_HANDLE,
      windowMs: deps.root.cfg.autoRefreshTimeout,
      ptr: deps.ptr,
      clock: deps.clock,
      lists: deps.lists,
      loginReady: (cb) => deps.oauth.loginReady(cb),
      failed: deps.refreshFailed,
    });
    this.load = new ListLoad(() => deps.ptr.triggerPtr(PREDICTIONS_HANDLE));
    this.drawLastKnown();
    const hooks = ctx.hooks;
    for (const event of ['loaded', 'enter', 'afterEnter'] as const) this.bag.add(hooks.on(event, () => this.seen.add(event)));
    this.bag.add(hooks.on('destroy', () => this.destroy()));

    // Registered before the gate, so the splash goes away even while the offline notice waits.
    const offSplash = this.bag.add(
      hooks.on('enter', () => {
        offSplash();
        this.bag.whenReady(deps.host, () => this.later(0, () => deps.chrome.splash?.hide()));
      }),
    );
    const gate = deps.root.networkConnectionPromise;
    if (gate.isOpen) this.gateOpened(false);
    // Opening the gate is one step of the ready sequence; the screen starts after that event, once
    // the rest of the sequence (the ads among it) has run.
    else this.bag.add(gate.wait(() => void Promise.resolve().then(() => this.gateOpened(true))));
  }

  get canAutoRefresh(): boolean {
    return this.window.canAutoRefresh;
  }

  /** "Başladı" (with minute and score when the live list knows the match) or "Bitti"; undefined before kick-off. */
  matchState(item: MatchPrediction): PredictionMatchState | undefined {
    const state = this.deps.matchStates?.stateOf(item);
    this.drawnStates.set(item, { state });
    return state;
  }

  get canAutoRefreshTimeout(): unknown {
    return this.window.canAutoRefreshTimeout;
  }

  /** Where a ticker pass starts: the window's width, measured once at start-up. */
  get tickerStartPx(): number {
    return this.deps.root.tickerStartPx;
  }

  /** The slider article's body as plain text. */
  get shortText(): string {
    return this.deps.textFilters.newsAsText(this.newsSliderCurrent.short);
  }

  /** The predictions the list shows, in the store's order. */
  get predictions(): MatchPrediction[] {
    if (this.data) return this.data.predictions;
    return this.fromDeviceAt !== undefined ? this.deps.predictionsService.predictions : [];
  }

  /** "Son güncelleme: HH:mm" while the rows came from the device; empty otherwise. */
  get lastUpdate(): string {
    return this.fromDeviceAt === undefined ? '' : lastUpdateText(this.fromDeviceAt);
  }

  /** Opens the detail screen of a row's prediction. */
  openPrediction(item: MatchPrediction): void {
    const id = item?.prediction?.id;
    if (id === undefined || id === null) return;
    void this.deps.host.go('tabs.predictions.detail', { predictionId: String(id) });
  }

  reAutoRefresh(): void {
    this.window.reAutoRefresh();
  }

  /** The list's refresh action (the pull-to-refresh control calls it, and so does an entry). */
  doRefresh(): Promise<boolean> {
    const { deps } = this;
    if (!this.live) {
      // Nothing may load before the gate opens; close a user's pull at once.
      deps.lists.completeRefresh(PREDICTIONS_HANDLE);
      return Promise.resolve(false);
    }
    return this.load.track(this.window.refresh(
      () => {
        // During the tour the pull indicator closes immediately.
        if (deps.tutor.isInTutorialMode) this.window.complete();
        return deps.predictionsResource.get();
      },
      (response) => {
        this.newsText = typeof response.text === 'string' ? response.text : '';
        deps.predictionsService.set(Array.isArray(response.data) ? response.data : []);
        this.loaded = true;
        this.fromDeviceAt = undefined;
      },
      () => {
        if (deps.tutor.isInTutorialMode) this.later(TOUR_OVERLAY_DELAY_MS, () => tourPredictionsListArrived(deps.tutor));
      },
    ));
  }

  /** Fills the slider from the news the store holds now; later news refreshes leave it as it is. */
  prepareNewsSlider(): void {
    const list = this.deps.newsService.news.slice();
    if (list.length === 0) return;
    this.sliderNews = list;
    this.sliderPosition = 0;
    this.newsSliderNext = () => this.showSlide(this.sliderPosition - 1);
    this.newsSliderPrev = () => this.showSlide(this.sliderPosition + 1);
    this.newsSliderGo = () => this.openSlide();
    this.showSlide(0);
  }

  // ---------------------------------------------------------------------------------------------

  /**
   * Fills the store when this run has no list yet: from the start-up request's answer when it is
   * already in, else from the device. The first refresh's answer replaces it in place.
   */
  private drawLastKnown(): void {
    const { deps } = this;
    if (deps.predictionsService.predictions.length > 0) return;
    // Not an arrival either: the refresh takes this same answer and announces it.
    const early = deps.predictionsResource.earlyAnswer?.()?.data;
    if (early && early.length > 0) {
      deps.predictionsService.set(early, false);
      return;
    }
    const last = deps.lastKnown?.read<PredictionsResponse>('predictions');
    const list = last?.data?.data;
    if (!last || !Array.isArray(list) || list.length === 0) return;
    // Not an arrival: what waits for the list (a start address inside the tab) waits for the fresh one.
    deps.predictionsService.set(list, false);
    this.fromDeviceAt = last.receivedAt;
  }

  /** `replay`: the gate opened after creation, so view events may have passed while it was closed. */
  private gateOpened(replay: boolean): void {
    if (this.bag.disposed) return;
    const { deps } = this;
    const hooks = this.ctx.hooks;
    const modal = deps.root.networkConnectionModal;
    if (modal && modal !== 'dismissed') {
      void modal.hide().then(() => modal.remove());
      deps.root.networkConnectionModal = 'dismissed';
    }
    this.bag.add(hooks.on('enter', () => deps.root.trackView(PREDICTIONS_SCREEN_NAME)));
    this.bag.add(hooks.on('afterEnter', () => this.afterEnter()));
    this.data = deps.predictionsService;
    this.live = true;
    tourPredictionsGateOpened(deps.tutor, () => {
      const second = this.predictions[1];
      if (second) this.openPrediction(second);
    });

    this.newsSliderGo = noop;
    this.newsSliderNext = noop;
    this.newsSliderPrev = noop;
    this.goingIntoContent = 0;
    this.toContentProm = undefined;
    deps.oauth.loginReady(() => {
      deps.newsResource.get().then(
        (response) => {
          if (this.bag.disposed) return;
          deps.newsService.set(Array.isArray(response.data) ? response.data : []);
          this.prepareNewsSlider();
        },
        (err: unknown) => console.debug('slider news could not be loaded', err),
      );
    });
    this.bag.add(
      deps.host.onNavigated(() => {
        if (this.goingIntoContent > 0) {
          this.toContentProm?.fire();
          this.goingIntoContent = 0;
        }
      }),
    );

    this.newsText = '';
    // The ticker binds `newsText` itself; the loaded hook has nothing left to start.
    this.firstLoad = false;
    this.bag.add(hooks.on('enter', () => this.entered()));

    // Replay the view events that passed while the gate was closed; when it was open at creation
    // the host has yet to deliver them and will.
    if (replay) for (const event of ['loaded', 'enter', 'afterEnter'] as const) if (this.seen.has(event)) hooks.raise(event);
  }

  private entered(): void {
    const { deps } = this;
    this.window.enter(() => {
      if (!deps.root.fromPredictionDetail) return false;
      deps.root.fromPredictionDetail = false;
      return true;
    });
    if (this.firstLoad) return;
    this.firstLoad = true;
    this.bag.whenReady(deps.host, () => this.later(LOGIN_DECISION_DELAY_MS, () => this.decideLogin()));
  }

  private decideLogin(): void {
    const { deps } = this;
    deps.chrome.splash?.hide();
    const prompt = () => {
      // The delay stays; the prompt's code arrives during it rather than after it.
      deps.root.preparePrompt?.();
      this.later(PROMPT_DELAY_MS, () => deps.root.promptForLogin());
    };
    void deps.oauth.isNeedToAskLogin().then((need) => {
      if (need) {
        prompt();
        return;
      }
      // The stored password is already a digest.
      deps.auth.login(deps.oauth.getLastLoginData(), undefined, undefined, false).then(
        (response: LoginResponse) => deps.bus.publish('app:login', response as SessionRecord),
        prompt,
      );
    });
  }

  private afterEnter(): void {
    const { deps } = this;
    this.bag.whenReady(deps.host, () => {
      void deps.ads.preparePredictionsInterstitial();
      tourPredictionsAfterEnter(deps.tutor, () => deps.host.menu.open());
    });
  }

  private showSlide(position: number): void {
    const last = this.sliderNews.length - 1;
    if (last < 0) return;
    let at = position;
    if (at < 0) at = last;
    if (at > last) at = 0;
    this.sliderPosition = at;
    const article = this.sliderNews[at]!;
    this.newsSliderCurrent = {
      title: article.title ?? '',
      short: article.content?.content ?? '',
      image: `${article.base_url}/${article.banner}`,
    };
  }

  private openSlide(): void {
    const { deps } = this;
    const article = this.sliderNews[this.sliderPosition];
    if (!article) return;
    this.goingIntoContent = Number(article.id);
    const signal = new Signal();
    this.toContentProm = signal;
    void deps.host
      .go('tabs.news')
      .then(() => signal.promise)
      .then(() =>
        this.later(SLIDER_TO_ARTICLE_DELAY_MS, () => {
          const current = this.sliderNews[this.sliderPosition];
          if (current) void deps.host.go('tabs.news.content', { newsId: String(current.id) });
        }),
      );
  }

  private later(ms: number, fn: () => void): void {
    this.bag.timeout(this.deps.clock, ms, fn);
  }

  /**
   * The minute signal: a drawn row whose match only moved on a minute gets it rewritten in place; a
   * row whose state changed (kick-off passed, the live list learnt or lost the match) is drawn again.
   */
  private minutePassed(): void {
    const states = this.deps.matchStates;
    if (!states) return;
    const items = this.predictions;
    let redraw = false;
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      const drawn = this.drawnStates.get(item);
      // A row never drawn shows the state it has whenever it is.
      if (!drawn) continue;
      const before = drawn.state;
      const state = states.stateOf(item);
      if (sameState(before, state)) continue;
      drawn.state = state;
      if (before?.clock !== undefined && state?.clock !== undefined && sameState({ ...before, clock: state.clock }, state)) {
        this.deps.host.findRow(PREDICTION_ROW_PREFIX + i)?.setCell(MINUTE_CELL, state.clock);
      } else redraw = true;
    }
    if (redraw) this.deps.host.invalidate();
  }

  private destroy(): void {
    this.window.dispose();
  }
}

function sameState(a: PredictionMatchState | undefined, b: PredictionMatchState | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.label === b.label && a.finished === b.finished && a.clock === b.clock && a.score === b.score;
}
