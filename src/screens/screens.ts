// The app's screens bound to their routes, with their lit views. main.ts hands this to startApp.
// Only the first screen comes with the app's own code; every other one arrives in a chunk of its
// own when it is first opened.
import type { AppServices, ScreenBinder } from './services.ts';
import type { ScreenFactory } from '../platform/screen-host.ts';
import { contentScreens } from './content-screens.ts';
import { lazyScreens } from './lazy-screens.ts';
import { predictionsScreen } from './predictions/predictions-screen.ts';
import { predictionsView } from './predictions/predictions-view.ts';

/** The predictions tab, its detail screen and the coupon tab. */
export function bettingScreens(s: AppServices): Record<string, ScreenFactory> {
  return {
    'tabs.predictions': predictionsScreen(s, predictionsView),
    ...lazyScreens(s, ['tabs.predictions.detail'], async () => {
      const [screen, view] = await Promise.all([
        import('./prediction-detail/prediction-detail-screen.ts'),
        import('./prediction-detail/prediction-detail-view.ts'),
        // The analysis text is sanitised.
        s.platform.markup.prepare?.(),
      ]);
      return {
        'tabs.predictions.detail': screen.predictionDetailScreen(s, view.predictionDetailView(s.couponService), view.analyzeView(s.textFilters)),
      };
    }),
    ...lazyScreens(s, ['tabs.coupon'], async () => {
      const [screen, view] = await Promise.all([import('./coupon/coupon-screen.ts'), import('./coupon/coupon-view.ts')]);
      return { 'tabs.coupon': screen.couponScreen(s, view.couponView) };
    }),
  };
}

export const appScreens: ScreenBinder = (s) => ({
  ...bettingScreens(s),
  ...lazyScreens(s, ['livescores'], async () => {
    const [screen, view] = await Promise.all([import('./livescores/livescores-screen.ts'), import('./livescores/livescores-view.ts')]);
    return { livescores: screen.livescoresScreen(s, view.livescoresView) };
  }),
  ...contentScreens(s),
});
