// Builds the my-coupons list and the coupon detail screens from the application's services.
import type { AppServices } from '../services.ts';
import type { ScreenFactory } from '../../platform/screen-host.ts';
import { recentCouponCtrl } from './recent-coupon-ctrl.ts';
import { recentCouponsCtrl } from './recent-coupons-ctrl.ts';

/**
 * The view is passed in, so the same controller wiring can be bound to the lit view or to another
 * one.
 */
export function recentCouponsScreen(s: AppServices, view: (ctrl: recentCouponsCtrl) => unknown): ScreenFactory {
  return (ctx) => {
    const { platform } = s;
    const ctrl = new recentCouponsCtrl(ctx, {
      root: s.root,
      couponResource: s.resources.coupon,
      store: s.recentCouponService,
      oauth: s.oauth,
      ptr: s.ptr,
      ads: s.adService,
      host: platform.screenHost,
      clock: platform.clock,
      dates: s.api,
      offline: { lastKnown: s.lastKnown, network: platform.network, toast: platform.toast },
    });
    return { ctrl, view };
  };
}

/**
 * Takes the same recentCouponService as the list, which is how a coupon loaded there is found here
 * by its id. It gets no coupon resource, so opening a coupon sends nothing.
 */
export function recentCouponScreen(s: AppServices, view: (ctrl: recentCouponCtrl) => unknown): ScreenFactory {
  return (ctx) => {
    const ctrl = new recentCouponCtrl(ctx, { root: s.root, store: s.recentCouponService, dates: s.api });
    return { ctrl, view };
  };
}
