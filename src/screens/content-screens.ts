// The news, account and surprise screens bound to their routes, with their lit views.
import type { AppServices } from '../app.ts';
import type { ScreenFactory } from '../platform/screen-host.ts';
import { newsContentView } from './news/news-content-view.ts';
import { newsContentScreen, newsScreen } from './news/news-screen.ts';
import { newsView } from './news/news-view.ts';
import { notificationsScreen } from './notifications/notifications-screen.ts';
import { notificationDetailView, notificationsView } from './notifications/notifications-view.ts';
import { recentCouponScreen, recentCouponsScreen } from './recent-coupons/recent-coupons-screen.ts';
import { recentCouponsView, recentCouponView } from './recent-coupons/recent-coupons-view.ts';
import { supriseCouponView } from './suprise/suprise-coupon-view.ts';
import { supriseCouponScreen } from './suprise/suprise-screen.ts';
import { topWinnersCouponScreen, topWinnersScreen } from './top-winners/top-winners-screen.ts';
import { topWinnersCouponView, topWinnersView } from './top-winners/top-winners-view.ts';

export { supriseBox } from './suprise/suprise-screen.ts';

export function contentScreens(s: AppServices): Record<string, ScreenFactory> {
  return {
    'tabs.news': newsScreen(s, newsView),
    'tabs.news.content': newsContentScreen(s, newsContentView),
    recentcoupons: recentCouponsScreen(s, recentCouponsView),
    'recentcoupons.coupon': recentCouponScreen(s, recentCouponView),
    topwinners: topWinnersScreen(s, topWinnersView),
    'topwinners.coupon': topWinnersCouponScreen(topWinnersCouponView),
    notifications: notificationsScreen(s, notificationsView, notificationDetailView),
    suprisecoupon: supriseCouponScreen(s, supriseCouponView),
  };
}
