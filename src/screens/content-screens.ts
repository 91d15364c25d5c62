// The news, account and surprise screens bound to their routes, with their lit views. Each group
// arrives in a chunk of its own when one of its screens is first opened.
import type { AppServices } from './services.ts';
import type { ScreenFactory } from '../platform/screen-host.ts';
import { lazyScreens } from './lazy-screens.ts';

export { supriseBox } from './suprise/suprise-box.ts';

export function contentScreens(s: AppServices): Record<string, ScreenFactory> {
  // Articles and notifications are server markup, sanitised before they are shown.
  const sanitiser = () => s.platform.markup.prepare?.();
  // Their dates are shown in the long Turkish forms.
  const dates = () => s.api.ready();
  return {
    ...lazyScreens(s, ['tabs.news', 'tabs.news.content'], async () => {
      const [screen, list, content] = await Promise.all([
        import('./news/news-screen.ts'),
        import('./news/news-view.ts'),
        import('./news/news-content-view.ts'),
        sanitiser(),
        dates(),
      ]);
      return {
        'tabs.news': screen.newsScreen(s, list.newsView),
        'tabs.news.content': screen.newsContentScreen(s, content.newsContentView),
      };
    }),
    ...lazyScreens(s, ['recentcoupons', 'recentcoupons.coupon'], async () => {
      const [screen, view] = await Promise.all([
        import('./recent-coupons/recent-coupons-screen.ts'),
        import('./recent-coupons/recent-coupons-view.ts'),
        dates(),
      ]);
      return {
        recentcoupons: screen.recentCouponsScreen(s, view.recentCouponsView),
        'recentcoupons.coupon': screen.recentCouponScreen(s, view.recentCouponView),
      };
    }),
    ...lazyScreens(s, ['topwinners', 'topwinners.coupon'], async () => {
      const [screen, view] = await Promise.all([import('./top-winners/top-winners-screen.ts'), import('./top-winners/top-winners-view.ts')]);
      return {
        topwinners: screen.topWinnersScreen(s, view.topWinnersView),
        'topwinners.coupon': screen.topWinnersCouponScreen(view.topWinnersCouponView),
      };
    }),
    ...lazyScreens(s, ['notifications'], async () => {
      const [screen, view] = await Promise.all([
        import('./notifications/notifications-screen.ts'),
        import('./notifications/notifications-view.ts'),
        sanitiser(),
      ]);
      return { notifications: screen.notificationsScreen(s, view.notificationsView, view.notificationDetailView) };
    }),
    ...lazyScreens(s, ['suprisecoupon'], async () => {
      const [screen, view] = await Promise.all([import('./suprise/suprise-screen.ts'), import('./suprise/suprise-coupon-view.ts'), dates()]);
      return { suprisecoupon: screen.supriseCouponScreen(s, view.supriseCouponView) };
    }),
  };
}
