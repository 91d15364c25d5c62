// Builds the leaderboard screen, and the leaderboard coupon screen (fixed content, no controller).
import type { AppServices } from '../services.ts';
import type { ScreenFactory } from '../../platform/screen-host.ts';
import { topWinnersCtrl } from './top-winners-ctrl.ts';

export function topWinnersScreen(s: AppServices, view: (ctrl: topWinnersCtrl) => unknown): ScreenFactory {
  return (ctx) => {
    const { platform } = s;
    const ctrl = new topWinnersCtrl(ctx, {
      root: s.root,
      topWinnersResource: s.resources.topWinners,
      store: s.topWinnersService,
      ptr: s.ptr,
      tutor: s.tutor,
      host: platform.screenHost,
      clock: platform.clock,
      prizeImageBase: s.settings.prizeImageBase,
    });
    return { ctrl, view };
  };
}

/** The leaderboard coupon of route `topwinners.coupon`: a view of fixed sample content. */
export function topWinnersCouponScreen(view: () => unknown): ScreenFactory {
  return () => ({ ctrl: {}, view: () => view(), title: 'Örnek Kupon' });
}
