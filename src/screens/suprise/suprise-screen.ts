// Builds the surprise box's flow and the surprise coupon screen from the application's services.
// Both share one offer per app: the screen's deduction uses the price the box was told.
import type { AppServices } from '../../app.ts';
import type { ScreenFactory } from '../../platform/screen-host.ts';
import { SupriseBoxController } from './suprise-box-ctrl.ts';
import { supriseCouponCtrl } from './suprise-coupon-ctrl.ts';
import { SupriseOffer } from './suprise-offer.ts';

const offers = new WeakMap<AppServices, SupriseOffer>();

function offerOf(s: AppServices): SupriseOffer {
  let offer = offers.get(s);
  if (!offer) {
    offer = new SupriseOffer();
    offers.set(s, offer);
  }
  return offer;
}

/** The box's pulse and tap flow; app.ts starts it in the document set-up. */
export function supriseBox(s: AppServices): SupriseBoxController {
  const { platform } = s;
  return new SupriseBoxController({
    animator: platform.animator,
    clock: platform.clock,
    coupon: s.resources.coupon,
    dialogs: platform.dialogs,
    host: platform.screenHost,
    offer: offerOf(s),
  });
}

export function supriseCouponScreen(s: AppServices, view: (ctrl: supriseCouponCtrl) => unknown): ScreenFactory {
  return (ctx) => {
    const { platform } = s;
    const ctrl = new supriseCouponCtrl(ctx, {
      root: s.root,
      couponResource: s.resources.coupon,
      couponService: s.couponService,
      predictionsService: s.predictionsService,
      ads: s.adService,
      dialogs: platform.dialogs,
      host: platform.screenHost,
      offer: offerOf(s),
      dates: s.api,
    });
    return { ctrl, view };
  };
}
