// The news tab: the service's articles as a list of image tiles; a tap opens the article in the
// same tab. The list refreshes by the shared rhythm (a session first, then at most once per window).
import type { ApiSupport } from '../../api/api-support.ts';
import type { NewsItem, NewsResponse } from '../../api/records.ts';
import type { NewsService } from '../../core/content-stores.ts';
import type { ScreenContext, ScreenHost } from '../../platform/screen-host.ts';
import type { RootState } from '../../shell/root-state.ts';
import { LIST_HANDLES } from '../../support/refresh-window.ts';
import { RefreshingList, type RefreshingListDeps } from '../../support/refreshing-list.ts';

export const NEWS_SCREEN_NAME = 'New Screen';
export const NEWS_HANDLE = LIST_HANDLES.news;
/** Every tile of the list is this high, in px; the list draws only the tiles in view. */
export const NEWS_ITEM_HEIGHT = 182;

/** The list rhythm's services (`RefreshingListDeps`) and the screen's own. */
export interface NewsDeps extends RefreshingListDeps {
  root: Pick<RootState, 'cfg' | 'trackView' | 'spinner'>;
  newsResource: { get(): Promise<NewsResponse> };
  newsService: NewsService;
  host: Pick<ScreenHost, 'go' | 'lists'>;
  dates: Pick<ApiSupport, 'apiHumanDate'>;
}

/** An article's image address: its folder, "/" and its banner (with the store's suffix). */
export function newsImage(item: NewsItem | undefined): string {
  if (!item?.base_url || !item.banner) return '';
  return `${item.base_url}/${item.banner}`;
}

export class newsCtrl {
  /** The store; the view shows its `news`, in store order. */
  readonly data: NewsService;
  /** The list's refresh rhythm, its refresh action and `loading`. */
  readonly list: RefreshingList<NewsResponse>;

  constructor(
    ctx: Pick<ScreenContext, 'hooks' | 'store'>,
    private readonly deps: NewsDeps,
  ) {
    this.data = deps.newsService;
    this.list = new RefreshingList(ctx, deps, {
      handle: NEWS_HANDLE,
      screenName: NEWS_SCREEN_NAME,
      request: () => deps.newsResource.get(),
      apply: (response) => this.data.set(Array.isArray(response?.data) ? response.data : []),
      lastKnown: {
        name: 'news',
        hasRows: () => this.data.news.length > 0,
        fill: (kept) => this.data.set(Array.isArray(kept?.data) ? kept.data : []),
      },
    });
  }

  get news(): readonly NewsItem[] {
    return this.data.news;
  }

  openArticle(item: NewsItem): void {
    if (item?.id === undefined || item.id === null) return;
    void this.deps.host.go('tabs.news.content', { newsId: String(item.id) });
  }

  imageOf(item: NewsItem): string {
    return newsImage(item);
  }

  /** The date line of a tile; the article screen shows the same text. */
  dateOf(item: NewsItem): string {
    return this.deps.dates.apiHumanDate(item?.created_at);
  }
}
