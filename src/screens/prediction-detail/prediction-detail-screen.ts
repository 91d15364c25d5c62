// Builds a prediction's detail screen from the application's services, its view and the view of
// its analysis modal.
import type { AppServices } from '../services.ts';
import type { ScreenFactory } from '../../platform/screen-host.ts';
import { predictionDetailCtrl } from './prediction-detail-ctrl.ts';

/**
 * Returns a factory that builds a new controller for each screen context, so per-instance state
 * such as the point flag and the last added pick starts fresh with each new screen.
 */
export function predictionDetailScreen(
  s: AppServices,
  view: (ctrl: predictionDetailCtrl) => unknown,
  analyzeView: (ctrl: predictionDetailCtrl) => unknown,
): ScreenFactory {
  return (ctx) => {
    const { platform } = s;
    const host = platform.screenHost;
    const ctrl = new predictionDetailCtrl(ctx, {
      root: s.root,
      predictionsService: s.predictionsService,
      coupon: s.couponService,
      ads: s.adService,
      tutor: s.tutor,
      dialogs: platform.dialogs,
      host,
      clock: platform.clock,
      developerContact: s.settings.developerContact,
      matchStates: s.matchStates,
      // Runs when the analysis is first opened, not with the screen; the controller then keeps the
      // handle for reuse and removes it on destroy.
      createAnalyzeModal: (c) => host.createModal(() => analyzeView(c), { cssClass: 'analyze-modal', label: 'Maç Analizi' }),
    });
    return { ctrl, view };
  };
}
