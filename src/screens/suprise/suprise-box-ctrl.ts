// The surprise box in the side menu's user header: it wobbles every five seconds, and a tap asks the
// service whether today's surprise coupon is ready, paid for or affordable, then answers with a
// message, a purchase question or the surprise screen itself.
import type { SurpriseInfo } from '../../api/records.ts';
import type { Animator } from '../../platform/animator.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import type { Disposer, ScreenHost } from '../../platform/screen-host.ts';
import type { SupriseBox } from '../../shell/startup-document.ts';
import { formatCount } from '../format.ts';
import type { SupriseOffer } from './suprise-offer.ts';

/** Element id of the box (in the side menu header). */
export const SUPRISE_BOX_ID = 'suprise-coupon';
export const PULSE_MS = 5000;
export const TAP_STEP_MS = 250;
export const SUPRISE_TITLE = 'Sürpriz Kupon';
export const NOT_AVAILABLE_TEXT = 'Şu anda sürpriz kuponumuz hazır değil. Anlayışınız için teşekkürler.';
export const NOT_ENOUGH_POINTS_TEXT = 'Ne yazıkki puanınız yetersiz';
export const BUY_TITLE = 'Gold Kupon';
export const BUY_BUTTONS = ['Şimdi Değil', 'Kuponu Aç'] as const;

/** The purchase question: the offer, two line breaks, the price and the question. */
export function buyQuestion(pay: number | undefined): string {
  const price = pay === undefined || pay === null ? '' : formatCount(pay);
  return `Zelvanin özel hazırladığı kupon.\n\n${price} puan karşılığında kuponu görüntülemek ister misiniz ?`;
}

export interface SupriseBoxDeps {
  animator: Pick<Animator, 'run' | 'finish'>;
  clock: Pick<Clock, 'setInterval'>;
  coupon: { supriseInfo(): Promise<SurpriseInfo> };
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  host: Pick<ScreenHost, 'menu' | 'nextViewOptions' | 'go'>;
  offer: SupriseOffer;
}

export class SupriseBoxController implements SupriseBox {
  private stopPulse: Disposer | undefined;
  /** Counts taps; only the latest tap's animation may send the request. */
  private taps = 0;
  /** A tap animation is playing: the pulse leaves it alone, so the tap's request goes out. */
  private tapping = false;

  constructor(private readonly deps: SupriseBoxDeps) {}

  startPulse(): void {
    if (this.stopPulse) return;
    this.stopPulse = this.deps.clock.setInterval(() => this.pulse(), PULSE_MS);
  }

  tap(): void {
    const { animator } = this.deps;
    const tap = ++this.taps;
    this.tapping = true;
    animator.finish(SUPRISE_BOX_ID);
    this.animate('callout.scale2High');
    this.animate('callout.scale2Low').then(() => {
      // A later tap restarted the animation: its own completion asks.
      if (tap !== this.taps) return;
      this.tapping = false;
      this.askInfo();
    });
  }

  /** Stops the pulse (teardown and tests; the running app never stops it). */
  dispose(): void {
    this.stopPulse?.();
    this.stopPulse = undefined;
  }

  private pulse(): void {
    if (this.tapping) return;
    this.deps.animator.finish(SUPRISE_BOX_ID);
    this.animate('callout.tada2');
  }

  private animate(effect: string): Promise<void> {
    const options = effect === 'callout.tada2' ? {} : { duration: TAP_STEP_MS };
    return this.deps.animator.run(SUPRISE_BOX_ID, effect, options).then(
      () => undefined,
      (err: unknown) => console.warn(`surprise box effect ${effect} failed`, err),
    );
  }

  private askInfo(): void {
    this.deps.coupon.supriseInfo().then(
      (info) => this.answer(info ?? {}),
      // No message: nothing changes and the box can be tapped again.
      (err: unknown) => console.debug('surprise info could not be loaded', err),
    );
  }

  private answer(info: SurpriseInfo): void {
    const { dialogs, offer } = this.deps;
    if (info.notAvailable === true) {
      void dialogs.alert(NOT_AVAILABLE_TEXT, SUPRISE_TITLE);
      return;
    }
    offer.remember(info.pay);
    if (info.isPaid === true) {
      this.openSurprise();
      return;
    }
    if (info.canBuy === true) {
      void dialogs.confirm(buyQuestion(info.pay), BUY_TITLE, BUY_BUTTONS).then((button) => {
        if (button === 2) this.openSurprise();
      });
      return;
    }
    void dialogs.alert(NOT_ENOUGH_POINTS_TEXT, SUPRISE_TITLE);
  }

  /** The surprise screen has no back step: it opens as a history root, without a transition. */
  private openSurprise(): void {
    const { host } = this.deps;
    host.menu.close();
    host.nextViewOptions({ historyRoot: true, disableAnimate: true });
    void host.go('suprisecoupon');
  }
}
