// Where every screen lives: the route table as data. app.ts binds each route name to a screen
// factory; the screen host builds addresses, slots and stacks from this table.

export type ViewSlot = 'main' | 'predictions-tab' | 'coupon-tab' | 'news-tab';

export interface RouteDef {
  /** Dotted name; a child's parent is the name before its last dot. */
  name: string;
  /** Own address part; the full address is the parent's followed by this. */
  url: string;
  parent?: string;
  slot: ViewSlot;
  /** Only its children can be opened. */
  abstract?: boolean;
  /** false: built anew at every entry. Default true. */
  cache?: boolean;
  /** Title in the top bar (a screen may override it). */
  title?: string;
  /** Index of the tab this route lives in, for routes inside the tab container. */
  tab?: number;
}

export const ROUTES: readonly RouteDef[] = [
  { name: 'about', url: '/about', slot: 'main', title: 'Ben Kimim' },
  { name: 'responsible_betting', url: '/responsible_betting', slot: 'main', title: 'Sorumlu Bahis' },
  { name: 'notifications', url: '/notifications', slot: 'main', title: 'Bildirimler' },
  { name: 'livescores', url: '/livescores', slot: 'main', title: 'Canlı Sonuçlar' },
  { name: 'recentcoupons', url: '/recentcoupons', slot: 'main', title: 'Kuponlarım' },
  { name: 'recentcoupons.coupon', url: '/detail/:couponId', parent: 'recentcoupons', slot: 'main', title: 'Kupon Detayı' },
  { name: 'topwinners', url: '/topwinners', slot: 'main', title: 'En İyiler' },
  { name: 'topwinners.coupon', url: '/detail/:couponId', parent: 'topwinners', slot: 'main', title: 'Kupon Detayı' },
  { name: 'suprisecoupon', url: '/suprise', slot: 'main', cache: false, title: 'Sürpriz Kupon' },
  { name: 'tabs', url: '/tab', slot: 'main', abstract: true },
  { name: 'tabs.predictions', url: '/predictions', parent: 'tabs', slot: 'predictions-tab', tab: 0, title: 'Tahminler' },
  { name: 'tabs.predictions.detail', url: '/detail/:predictionId', parent: 'tabs.predictions', slot: 'predictions-tab', tab: 0, title: 'MAÇ TAHMİNİ' },
  { name: 'tabs.coupon', url: '/coupon', parent: 'tabs', slot: 'coupon-tab', tab: 1, title: 'Kupon' },
  { name: 'tabs.news', url: '/news', parent: 'tabs', slot: 'news-tab', tab: 2, title: 'Haberler' },
  { name: 'tabs.news.content', url: '/content/:newsId', parent: 'tabs.news', slot: 'news-tab', tab: 2, title: 'Haber İçeriği' },
];

/** Any address that matches no route opens this one. */
export const DEFAULT_ROUTE = '/tab/predictions';

export interface TabDef {
  index: number;
  title: string;
  url: string;
  slot: ViewSlot;
  route: string;
  /** Image names of the inactive and active icon under the app's image folder. */
  icon: string;
  iconActive: string;
}

export const TABS: readonly TabDef[] = [
  { index: 0, title: 'TAHMİNLER', url: '/tab/predictions', slot: 'predictions-tab', route: 'tabs.predictions', icon: 'tab-predictions.png', iconActive: 'tab-predictions-active.png' },
  { index: 1, title: 'KUPON', url: '/tab/coupon', slot: 'coupon-tab', route: 'tabs.coupon', icon: 'tab-coupon.png', iconActive: 'tab-coupon-active.png' },
  { index: 2, title: 'HABERLER', url: '/tab/news', slot: 'news-tab', route: 'tabs.news', icon: 'tab-news.png', iconActive: 'tab-news-active.png' },
];

/** The full address pattern of a route, e.g. "/tab/predictions/detail/:predictionId". */
export function fullUrl(name: string, routes: readonly RouteDef[] = ROUTES): string {
  const route = routes.find((r) => r.name === name);
  if (!route) throw new Error(`unknown route ${name}`);
  return route.parent ? fullUrl(route.parent, routes) + route.url : route.url;
}
