// Builds the coupon tab's screen from the application's services and a view.
import type { AppServices } from '../services.ts';
import type { ScreenFactory } from '../../platform/screen-host.ts';
import { couponCtrl } from './coupon-ctrl.ts';

export function couponScreen(s: AppServices, view: (ctrl: couponCtrl) => unknown): ScreenFactory {
  // Each run of the factory makes a fresh controller, so edit state and the last confirmation
  // start over, while the picks live in the shared coupon service and outlast the screen.
  return (ctx) => {
    const { platform } = s;
    const ctrl = new couponCtrl(ctx, {
      root: s.root,
      coupon: s.couponService,
      busy: platform.busy,
      dialogs: platform.dialogs,
      ads: s.adService,
      tutor: s.tutor,
      host: platform.screenHost,
      network: platform.network,
    });
    return { ctrl, view };
  };
}
