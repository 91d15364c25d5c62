// Builds the surprise coupon screen from the application's services; it shares the box's offer.
import type { AppServices } from '../services.ts';
import type { ScreenFactory } from '../../platform/screen-host.ts';
import { offerOf } from './suprise-box.ts';
import { supriseCouponCtrl } from './suprise-coupon-ctrl.ts';

export { supriseBox } from './suprise-box.ts';

/**
 * Two steps: the outer call binds the services and the view once, the returned factory builds a
 * new controller for each context it is given.
 */
export function supriseCouponScreen(s: AppServices, view: (ctrl: supriseCouponCtrl) => unknown): ScreenFactory {
  return (ctx) => {
    const { platform } = s;
    // Constructing the controller already sends the coupon request. `offerOf(s)` must get the same
    // services object as the box, or the agreed price is not found.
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
