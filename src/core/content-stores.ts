// The content lists that screens fetch and show: news, own coupons, leaderboard, notifications.
// Each store keeps the records it receives and adds its display fields to them.
import type { OAuth } from '../api/oauth.ts';
import type { NewsItem, NotificationItem, SavedCoupon, TopWinnerEntry } from '../api/records.ts';
import { findById } from './lookup.ts';

/** Largest cache-busting number appended to news banners (inclusive). */
export const BANNER_NONCE_MAX = 254215325;

export class NewsService {
  news: NewsItem[] = [];

  /** `random` is a general-purpose source in [0, 1). */
  constructor(private readonly random: () => number = Math.random) {}

  set(array: NewsItem[]): void {
    // One number per refresh, so the banner addresses change with every refresh of the list.
    const r = Math.min(BANNER_NONCE_MAX, Math.floor(this.random() * (BANNER_NONCE_MAX + 1)));
    for (const item of array) {
      if (typeof item.banner === 'string' && item.banner !== '') item.banner = `${item.banner}?${r}`;
    }
    this.news = array;
  }

  get(newsId: number | string): NewsItem | undefined {
    return findById(this.news, newsId, (item) => item.id);
  }
}

export function statusImageOf(win: unknown): string {
  if (win === 'Y') return 'check.png';
  if (win === 'N') return 'uncheck.png';
  return 'waiting.png';
}

export class RecentCouponService {
  coupons: SavedCoupon[] = [];

  set(array: SavedCoupon[]): void {
    this.coupons = array;
    for (const coupon of array) {
      for (const pick of coupon.predictions ?? []) pick.statusImage = statusImageOf(pick.win);
    }
  }

  get(couponId: number | string): SavedCoupon | undefined {
    return findById(this.coupons, couponId, (coupon) => coupon.id);
  }
}

export class TopWinnersService {
  /** The user's own row; absent until the first `set`. */
  me: TopWinnerEntry | undefined = undefined;
  /** The ranked rows after the user's own. */
  items: TopWinnerEntry[] = [];

  constructor(private readonly oauth: Pick<OAuth, 'getUser'>) {}

  /** `array` holds the user's own row first; without a `user` in it, a fallback row takes its place. */
  set(array: TopWinnerEntry[]): void {
    const first = array[0];
    this.me = first?.user ? first : this.fallbackRow();
    this.items = array.slice(1);
  }

  private fallbackRow(): TopWinnerEntry {
    // The leaderboard does not wait for a session, so the row may have to stand without one.
    const user = this.oauth.getUser()?.user;
    return {
      rnk: 'N/A',
      win_price: 0,
      user: {
        id: user?.id ?? 0,
        first_name: user?.first_name ?? '',
        last_name: user?.last_name ?? '',
        profile_picture: user?.profile_picture ?? '',
      },
    };
  }
}

export class NotificationsService {
  items: NotificationItem[] = [];

  set(array: NotificationItem[]): void {
    this.items = array;
  }

  get(id: number | string): NotificationItem | undefined {
    return findById(this.items, id, (item) => item.id);
  }
}
