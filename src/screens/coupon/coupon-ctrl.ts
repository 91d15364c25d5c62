// The coupon under construction: its picks, total odds, the multiple ("Misli") and the potential
// win. Saving and playing are single-flight against each other, and every attempt ends with the
// secondary network's full-screen ad. The first-run tour walks through this screen in five steps.
import { FOLD_MAX, FOLD_MIN, type CouponService } from '../../core/coupon-service.ts';
import type { BusyIndicator, Dialogs } from '../../platform/dialogs.ts';
import type { NetworkStatus } from '../../platform/network.ts';
import { isOfflineFailure, MSG_COUPON_KEPT_OFFLINE } from '../../support/offline-notices.ts';
import { HttpFailure } from '../../platform/http.ts';
import type { ScreenContext, ScreenHost } from '../../platform/screen-host.ts';
import type { RootState } from '../../shell/root-state.ts';
import { tourCouponEntered } from '../../shell/tour-hooks.ts';
import type { TutorialService } from '../../shell/tutorial-service.ts';
import type { AdService } from '../../support/ad-service.ts';
import type { DisposableStore } from '../../base/lifecycle.ts';

export const COUPON_SCREEN_NAME = 'Coupon Screen';
export const WARNING_TITLE = 'Uyarı';
export const BUSY_TEXTS = { title: 'Yükleniyor', message: 'Lütfen Bekleyin' } as const;
export const MSG_NOT_ENOUGH_POINTS = 'Puanınız yetersiz';
export const MSG_SAVE_FAILED = 'Kupon kaydedilemedi. Lütfen tekrar deneyin.';
export const CLEAR_QUESTION = 'Kuponunuzu temizlemek istediğinize emin misiniz ?';
export const CLEAR_BUTTONS = ['Evet', 'Hayır'] as const;
export const SAVED_TEXT = 'Kuponunuz kaydedildi.';
export const PLAYED_TEXT = 'Kuponunuz oynandı.';
export const MY_COUPONS_ROUTE = 'recentcoupons';

/** The confirmation after a save or a play, until the coupon gets picks again. */
export interface CouponOutcome {
  text: string;
  played: boolean;
}

/** The service's own message when it sent one, otherwise the fixed confirmation. */
export function confirmationText(answer: unknown, fallback: string): string {
  const message = answer && typeof answer === 'object' ? (answer as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** While typing, the multiple may pass through 1 and 2. */
export const TYPED_FOLD_MIN = 1;

export interface CouponDeps {
  root: Pick<RootState, 'trackView'>;
  coupon: CouponService;
  busy: BusyIndicator | undefined;
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  ads: Pick<AdService, 'showSecondaryFullScreenAd'>;
  tutor: TutorialService;
  host: Pick<ScreenHost, 'go' | 'closeSlidingItems'>;
  /** Whether the device is online; a save or play that failed offline says so. */
  network?: Pick<NetworkStatus, 'isOnline'>;
}

/** A typed multiple: empty while the input is empty, otherwise what was typed, as a number or text. */
export type FoldBufferValue = number | string | '';

function serverText(failure: HttpFailure): string {
  const body = failure.data as { error_description?: unknown } | undefined;
  const text = body && typeof body === 'object' ? body.error_description : undefined;
  return typeof text === 'string' && text.trim() !== '' ? text : MSG_SAVE_FAILED;
}

/** The alert text of a failed save: the builder's own text, or the service's description. */
export function saveFailureText(failure: unknown): string {
  if (typeof failure === 'string' && failure !== '') return failure;
  if (failure instanceof HttpFailure) return serverText(failure);
  return MSG_SAVE_FAILED;
}

/** The alert text of a failed play: status 500 means the points did not cover the multiple. */
export function playFailureText(failure: unknown): string {
  if (failure instanceof HttpFailure && failure.status === 500) return MSG_NOT_ENOUGH_POINTS;
  return saveFailureText(failure);
}

function wholeNumberOf(value: FoldBufferValue | undefined): number | undefined {
  if (value === '' || value === undefined || value === null) return undefined;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isInteger(n) ? n : undefined;
}

const clamp = (n: number, min: number, max: number): number => Math.min(max, Math.max(min, n));

export class couponCtrl {
  readonly data: CouponService;
  foldManualEdit = false;
  isInSave = false;
  readonly options = { shouldShowDelete: false };
  private lastOutcome: CouponOutcome | undefined;
  /** The edit buffer of the typed multiple; it follows every change of the builder's `fold`. */
  readonly lower: { fold: FoldBufferValue };

  private buffer: FoldBufferValue;
  private followedFold: number;
  /** The screen's store, which the host empties when the screen is destroyed. */
  private readonly bag: DisposableStore;

  constructor(
    ctx: Pick<ScreenContext, 'hooks' | 'store'>,
    private readonly deps: CouponDeps,
  ) {
    this.bag = ctx.store;
    this.data = deps.coupon;
    this.buffer = this.data.fold;
    this.followedFold = this.data.fold;
    const read = () => this.readBuffer();
    const write = (value: FoldBufferValue) => {
      read();
      this.buffer = value;
    };
    this.lower = Object.defineProperty({} as { fold: FoldBufferValue }, 'fold', { get: read, set: write, enumerable: true });
    const { hooks } = ctx;
    this.bag.add(hooks.on('enter', () => deps.root.trackView(COUPON_SCREEN_NAME)));
    this.bag.add(
      hooks.on('afterEnter', () =>
        tourCouponEntered(
          deps.tutor,
          () => this.data.clear(),
          () => void deps.host.go('topwinners'),
        ),
      ),
    );
  }

  removeItem(index: number): void {
    this.data.remove(index);
    this.deps.host.closeSlidingItems();
  }

  saveCoupon(): void {
    this.run(
      () => this.data.save(),
      (failure) => saveFailureText(failure),
      false,
    );
  }

  playCoupon(): void {
    this.run(
      () => this.data.play(),
      (failure) => playFailureText(failure),
      true,
    );
  }

  /** The confirmation of the latest save or play; gone once the coupon holds picks again. */
  get outcome(): CouponOutcome | undefined {
    if (this.lastOutcome && this.data.items.length > 0) this.lastOutcome = undefined;
    return this.lastOutcome;
  }

  /** Opens "Kuponlarım" from a played coupon's confirmation. */
  openMyCoupons(): void {
    this.lastOutcome = undefined;
    void this.deps.host.go(MY_COUPONS_ROUTE);
  }

  /** The slider's end: what the balance can pay for a played coupon, within 3..999. */
  get sliderMax(): number {
    const balance = Number(this.data.user?.user?.gold_point);
    if (!Number.isFinite(balance)) return FOLD_MAX;
    return clamp(Math.floor(balance), FOLD_MIN, FOLD_MAX);
  }

  clearCoupon(): void {
    void this.deps.dialogs.confirm(CLEAR_QUESTION, WARNING_TITLE, CLEAR_BUTTONS).then((button) => {
      if (button === 1) this.data.clear();
    });
  }

  increaseFold(): void {
    this.data.increaseFold();
  }

  decreaseFold(): void {
    this.data.decreaseFold();
  }

  /** Tapping "Misli : " starts editing; leaving the input ends it. Either way the multiple lands in 3..999. */
  inlineEditFold(): void {
    this.foldManualEdit = !this.foldManualEdit;
    const typed = wholeNumberOf(this.readBuffer());
    const fold = typed === undefined ? FOLD_MIN : clamp(typed, FOLD_MIN, FOLD_MAX);
    this.writeFold(fold);
  }

  /** Every change of the input: clamped to 1..999 at once, shown back and written into the builder. */
  foldInlineEdited(): void {
    const typed = wholeNumberOf(this.readBuffer());
    // An empty input, or something that is not (yet) a whole number, waits for more typing.
    if (typed === undefined) return;
    this.writeFold(clamp(typed, TYPED_FOLD_MIN, FOLD_MAX));
  }

  /** Every slider move. */
  rangeToInput(): void {
    this.buffer = Number(this.data.fold);
    this.followedFold = this.data.fold;
  }

  /** The slider writes the builder's multiple directly. */
  slideFold(value: number | string): void {
    const n = wholeNumberOf(value);
    if (n === undefined) return;
    this.data.fold = clamp(n, FOLD_MIN, this.sliderMax);
    this.data.calculate();
    this.rangeToInput();
  }

  private writeFold(fold: number): void {
    this.buffer = fold;
    this.data.fold = fold;
    this.followedFold = fold;
    this.data.calculate();
  }

  private readBuffer(): FoldBufferValue {
    if (this.data.fold !== this.followedFold) {
      this.followedFold = this.data.fold;
      this.buffer = this.data.fold;
    }
    return this.buffer;
  }

  private run(action: () => Promise<unknown>, failureText: (failure: unknown) => string, played: boolean): void {
    if (this.isInSave) return;
    const { busy, dialogs, ads } = this.deps;
    this.isInSave = true;
    this.lastOutcome = undefined;
    busy?.show({ ...BUSY_TEXTS, dismissible: false });
    let outcome: Promise<unknown>;
    try {
      outcome = action();
    } catch (err) {
      outcome = Promise.reject(err);
    }
    void outcome
      .then(() => {
        // Shown in the screen, not in a dialog: the full-screen ad follows at once.
        this.lastOutcome = { text: confirmationText(this.data.lastSaveAnswer, played ? PLAYED_TEXT : SAVED_TEXT), played };
      })
      .catch((failure: unknown) => {
        const text = isOfflineFailure(failure, this.deps.network) ? MSG_COUPON_KEPT_OFFLINE : failureText(failure);
        void dialogs.alert(text, WARNING_TITLE);
      })
      .finally(() => {
        busy?.hide();
        this.isInSave = false;
        ads.showSecondaryFullScreenAd();
      });
  }
}
