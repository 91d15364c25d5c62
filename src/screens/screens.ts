// The app's screens bound to their routes, with their lit views. main.ts hands this to startApp.
import type { AppServices, ScreenBinder } from '../app.ts';
import type { ScreenFactory } from '../platform/screen-host.ts';
import { contentScreens } from './content-screens.ts';
import { couponScreen } from './coupon/coupon-screen.ts';
import { couponView } from './coupon/coupon-view.ts';
import { livescoresScreen } from './livescores/livescores-screen.ts';
import { livescoresView } from './livescores/livescores-view.ts';
import { predictionDetailScreen } from './prediction-detail/prediction-detail-screen.ts';
import { analyzeView, predictionDetailView } from './prediction-detail/prediction-detail-view.ts';
import { predictionsScreen } from './predictions/predictions-screen.ts';
import { predictionsView } from './predictions/predictions-view.ts';

/** The predictions tab, its detail screen and the coupon tab. */
export function bettingScreens(s: AppServices): Record<string, ScreenFactory> {
  return {
    'tabs.predictions': predictionsScreen(s, predictionsView),
    'tabs.predictions.detail': predictionDetailScreen(s, predictionDetailView(s.couponService), analyzeView(s.textFilters)),
    'tabs.coupon': couponScreen(s, couponView),
  };
}

export const appScreens: ScreenBinder = (s) => ({
  ...bettingScreens(s),
  livescores: livescoresScreen(s, livescoresView),
  ...contentScreens(s),
});
