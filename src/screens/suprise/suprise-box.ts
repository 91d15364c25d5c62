// The surprise box's flow from the application's services. It lives in the side menu from the
// start, apart from the surprise coupon screen, whose code comes when the screen is first opened.
// Both share one offer per app: the screen's deduction uses the price the box was told.
import type { AppServices } from '../services.ts';
import { SupriseBoxController } from './suprise-box-ctrl.ts';
import { SupriseOffer } from './suprise-offer.ts';

const offers = new WeakMap<AppServices, SupriseOffer>();

export function offerOf(s: AppServices): SupriseOffer {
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
