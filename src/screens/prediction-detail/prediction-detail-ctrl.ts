// One match prediction: where picks go into the coupon. Opening it earns a point (once per screen
// instance); it carries the paced interstitial before it, a banner above the tab bar while shown,
// the blinking analysis icon, a hidden credits control and one step of the first-run tour.
import type { MatchPrediction, Pick as MatchPick } from '../../api/records.ts';
import type { CouponService } from '../../core/coupon-service.ts';
import type { PredictionMatchStates } from '../../core/match-state.ts';
import type { PredictionsService } from '../../core/predictions-service.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import type { ModalHandle, ScreenContext, ScreenHost } from '../../platform/screen-host.ts';
import type { RootState } from '../../shell/root-state.ts';
import { tourDetailCreated, tourDetailEntered } from '../../shell/tour-hooks.ts';
import type { TutorialService } from '../../shell/tutorial-service.ts';
import type { AdService } from '../../support/ad-service.ts';
import type { DisposableStore } from '../../base/lifecycle.ts';

export const DETAIL_SCREEN_NAME = 'Prediction Detail Screen';
export const ADD_FAILED_TITLE = 'Kupona eklenemedi';
export const ADD_FAILED_FALLBACK = 'Tahmin kupona eklenemedi. Lütfen tekrar deneyin.';
export const CREDITS_TITLE = 'Developed with beauty';
export const CREDITS_AT = 30;
export const CREDITS_BACK_TO = 15;
export const BULB_BLINK_MS = 1000;
export const BULB_COLORS = ['white', '#d8c922'] as const;
export const BANNER_HEIGHT = 50;
export const STARTED_REASON = 'Maç başladığı için bu tahmin kupona eklenemez.';
export const ADDED_NOTICE = 'Kupona eklendi';
export const REMOVED_NOTICE = 'Kupondan çıkarıldı';
export const NOTICE_MS = 2000;

export interface PredictionDetailDeps {
  root: Pick<RootState, 'predictions' | 'fromPredictionDetail' | 'increaseGoldPoint' | 'trackView'>;
  predictionsService: Pick<PredictionsService, 'get'>;
  coupon: Pick<CouponService, 'highlighted' | 'add' | 'remove'>;
  ads: Pick<AdService, 'showPredictionsInterstitial' | 'showPredictionDetailBanner' | 'disposeBanner'>;
  tutor: TutorialService;
  dialogs: Pick<Dialogs, 'alert'>;
  host: Pick<ScreenHost, 'go' | 'tabBarTop' | 'documentHeight'>;
  clock: Clock;
  /** The developer contact text of the build settings. */
  developerContact: string;
  /** Builds the analysis view over this screen's data (the view layer knows how). */
  createAnalyzeModal: (ctrl: predictionDetailCtrl) => ModalHandle;
  /** Whether the match has started; without it the add control is never held back. */
  matchStates?: Pick<PredictionMatchStates, 'started'>;
}

function failureText(failure: unknown): string {
  if (typeof failure === 'string' && failure !== '') return failure;
  if (failure instanceof Error && failure.message) return failure.message;
  return ADD_FAILED_FALLBACK;
}

export class predictionDetailCtrl {
  /** The match, looked up once by the route's pick id; undefined when the store does not hold it. */
  prediction: MatchPrediction | undefined;
  /** Id of the pick this screen last put into the coupon; -1 for none. */
  lastAdded = -1;
  canAnimateGoldPlus = true;
  aboutClick = 0;
  bulbColor: string = BULB_COLORS[0];
  bulbBlinker: (() => void) | undefined;
  modal_analyze: ModalHandle | undefined;
  /** The short confirmation after an add or a remove; undefined when none is shown. */
  notice: string | undefined;

  private readonly predictionId: number;
  /** The screen's store, which the host empties when the screen is destroyed. */
  private readonly bag: DisposableStore;

  constructor(
    ctx: Pick<ScreenContext, 'hooks' | 'params' | 'store'>,
    private readonly deps: PredictionDetailDeps,
  ) {
    this.bag = ctx.store;
    const { hooks } = ctx;
    const { root, ads, tutor } = deps;
    this.predictionId = Number(ctx.params.predictionId);

    this.bag.add(
      hooks.on('enter', () => {
        root.trackView(DETAIL_SCREEN_NAME);
        tourDetailEntered(tutor);
        root.fromPredictionDetail = true;
      }),
    );
    this.bag.add(hooks.on('afterEnter', () => ads.showPredictionDetailBanner(this.bannerTop())));
    this.bag.add(hooks.on('beforeLeave', () => ads.disposeBanner()));
    this.bag.add(hooks.on('beforeEnter', () => ads.showPredictionsInterstitial()));

    this.prediction = deps.predictionsService.get(this.predictionId);

    tourDetailCreated(
      tutor,
      () => this.addToCoupon(),
      () => void deps.host.go('tabs.coupon'),
    );
    this.aboutClick = 0;

    this.bulbColor = BULB_COLORS[0];
    this.bulbBlinker = this.bag.interval(deps.clock, BULB_BLINK_MS, () => {
      this.bulbColor = this.bulbColor === BULB_COLORS[0] ? BULB_COLORS[1] : BULB_COLORS[0];
    });
    this.bag.add(hooks.on('destroy', () => this.destroy()));

    // After the interstitial hook: each instance asks for its point on its first entry only.
    this.canAnimateGoldPlus = true;
    this.bag.add(
      hooks.on('beforeEnter', () => {
        if (!this.canAnimateGoldPlus) return;
        // A prediction the list does not hold shows nothing, so it earns nothing.
        if (this.prediction) root.increaseGoldPoint(this.predictionId, 1);
        this.canAnimateGoldPlus = false;
      }),
    );
    this.bag.add(
      hooks.on('beforeLeave', () => {
        this.rootMap()[this.predictionId] = this.lastAdded;
      }),
    );

    const remembered = this.rootMap()[this.predictionId];
    this.lastAdded = -1;
    if (remembered !== undefined && remembered !== -1 && deps.coupon.highlighted.includes(remembered)) this.lastAdded = remembered;
  }

  /** The other picks of the match, offered beside the recommended one. */
  get alternatives(): MatchPick[] {
    const list = this.prediction?.alternatives;
    return Array.isArray(list) ? list : [];
  }

  get hasAnalyze(): boolean {
    const text = this.prediction?.prediction?.analyze;
    return typeof text === 'string' && text.trim() !== '';
  }

  /** Whether the recommended pick is on the coupon: the add control then removes it. */
  get recommendedInCoupon(): boolean {
    const id = this.prediction?.prediction?.id;
    return id !== undefined && this.deps.coupon.highlighted.includes(Number(id));
  }

  /**
   * Why the add control is held back: the match has started and the pick is not on the coupon. The
   * builder's refusal stays the last guard; the tour may add a started match.
   */
  get addBlockedReason(): string | undefined {
    const { prediction } = this;
    if (!prediction || this.recommendedInCoupon || this.deps.tutor.isInTutorialMode) return undefined;
    return this.deps.matchStates?.started(prediction) ? STARTED_REASON : undefined;
  }

  /** Adds the recommended pick (no argument) or another pick of the match; removes it when it is in. */
  addToCoupon(pick?: MatchPick): void {
    const { prediction } = this;
    if (!prediction?.prediction) return;
    const { coupon, dialogs } = this.deps;
    const candidate: MatchPrediction = pick ? { ...prediction, prediction: pick } : prediction;
    const id = Number(candidate.prediction.id);
    const at = coupon.highlighted.indexOf(id);
    if (at >= 0) {
      coupon.remove(at);
      this.showNotice(REMOVED_NOTICE);
      return;
    }
    // At most one pick of this match added from the detail screen.
    if (this.lastAdded !== -1) {
      const earlier = coupon.highlighted.indexOf(this.lastAdded);
      if (earlier >= 0) coupon.remove(earlier);
    }
    coupon.add(candidate).then(
      () => this.showNotice(ADDED_NOTICE),
      (failure: unknown) => {
        void dialogs.alert(failureText(failure), ADD_FAILED_TITLE);
      },
    );
    this.lastAdded = id;
  }

  showAnalyze(): void {
    if (!this.hasAnalyze) return;
    this.modal_analyze ??= this.deps.createAnalyzeModal(this);
    void this.modal_analyze.show();
  }

  closeAnalyze(): void {
    void this.modal_analyze?.hide();
  }

  /** The hidden credits control: the contact alert at the 30th activation and every 15th after. */
  /** From a prediction the list no longer holds, back to the list. */
  backToList(): void {
    void this.deps.host.go('tabs.predictions');
  }

  showAbout(): void {
    this.aboutClick += 1;
    if (this.aboutClick === CREDITS_AT) {
      void this.deps.dialogs.alert(this.deps.developerContact, CREDITS_TITLE);
      this.aboutClick = CREDITS_BACK_TO;
    }
  }

  private dropNotice: (() => void) | undefined;

  private showNotice(text: string): void {
    this.dropNotice?.();
    this.notice = text;
    this.dropNotice = this.bag.timeout(this.deps.clock, NOTICE_MS, () => {
      this.notice = undefined;
      this.dropNotice = undefined;
    });
  }

  private bannerTop(): number {
    const { host } = this.deps;
    return (host.tabBarTop() ?? host.documentHeight()) - BANNER_HEIGHT;
  }

  private rootMap(): Record<number, number> {
    const { root } = this.deps;
    root.predictions ??= {};
    return root.predictions;
  }

  private destroy(): void {
    this.bulbBlinker = undefined;
    const modal = this.modal_analyze;
    this.modal_analyze = undefined;
    void modal?.remove();
  }
}
