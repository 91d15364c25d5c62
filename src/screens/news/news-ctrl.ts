// The news tab: the service's articles as a list of image tiles; a tap opens the article in the
// same tab. The list refreshes by the shared rhythm (a session first, then at most once per window).
import type { ApiSupport } from '../../api/api-support.ts';
import type { OAuth } from '../../api/oauth.ts';
import type { NewsItem, NewsResponse } from '../../api/records.ts';
import type { NewsService } from '../../core/content-stores.ts';
import type { Clock } from '../../platform/clock.ts';
import type { ScreenContext, ScreenHost } from '../../platform/screen-host.ts';
import type { RootState } from '../../shell/root-state.ts';
import type { PtrService } from '../../support/ptr-service.ts';
import { LIST_HANDLES, RefreshWindow } from '../../support/refresh-window.ts';
import { OfflineList, type OfflineListDeps } from '../../support/offline-notices.ts';
import { DisposerBag } from '../disposer-bag.ts';

export const NEWS_SCREEN_NAME = 'New Screen';
export const NEWS_HANDLE = LIST_HANDLES.news;
/** Every tile of the list is this high, in px; the list draws only the tiles in view. */
export const NEWS_ITEM_HEIGHT = 182;

export interface NewsDeps {
  root: Pick<RootState, 'cfg' | 'trackView' | 'spinner'>;
  newsResource: { get(): Promise<NewsResponse> };
  newsService: NewsService;
  oauth: Pick<OAuth, 'loginReady'>;
  ptr: Pick<PtrService, 'triggerPtr'>;
  host: Pick<ScreenHost, 'go' | 'lists'>;
  clock: Pick<Clock, 'setTimeout'>;
  dates: Pick<ApiSupport, 'apiHumanDate'>;
  /** Without a network: the toast and the list kept on the device. */
  offline?: OfflineListDeps;
}

/** An article's image address: its folder, "/" and its banner (with the store's suffix). */
export function newsImage(item: NewsItem | undefined): string {
  if (!item?.base_url || !item.banner) return '';
  return `${item.base_url}/${item.banner}`;
}

export class newsCtrl {
  /** The store; the view shows its `news`, in store order. */
  readonly data: NewsService;
  /** True while a refresh is out, so an empty list shows a spinner instead of its empty text. */
  loading = false;
  /** The list last kept on the device, drawn when a refresh fails offline. */
  readonly offline: OfflineList<NewsResponse>;

  private readonly window: RefreshWindow;
  private readonly bag = new DisposerBag();

  constructor(
    ctx: Pick<ScreenContext, 'hooks'>,
    private readonly deps: NewsDeps,
  ) {
    this.data = deps.newsService;
    this.offline = new OfflineList<NewsResponse>('news', deps.offline, () => this.data.news.length > 0, (kept) =>
      this.data.set(Array.isArray(kept?.data) ? kept.data : []),
    );
    this.window = new RefreshWindow({
      handle: NEWS_HANDLE,
      windowMs: deps.root.cfg.autoRefreshTimeout,
      ptr: deps.ptr,
      clock: deps.clock,
      lists: deps.host.lists,
      loginReady: (callback) => deps.oauth.loginReady(callback),
      failed: this.offline.failed,
    });
    const { hooks } = ctx;
    this.bag.add(
      hooks.on('enter', () => {
        deps.root.trackView(NEWS_SCREEN_NAME);
        this.window.enter();
      }),
    );
    this.bag.add(hooks.on('destroy', () => this.destroy()));
  }

  get canAutoRefresh(): boolean {
    return this.window.canAutoRefresh;
  }

  get canAutoRefreshTimeout(): unknown {
    return this.window.canAutoRefreshTimeout;
  }

  get news(): readonly NewsItem[] {
    return this.data.news;
  }

  /** Loader kind of the lazily loaded images. */
  get spinner(): string {
    return this.deps.root.spinner ?? 'crescent';
  }

  /** The list's refresh action: loads the articles into the store. */
  doRefresh(): Promise<boolean> {
    this.loading = true;
    return this.window
      .refresh(
        () => this.deps.newsResource.get(),
        (response) => {
          this.data.set(Array.isArray(response?.data) ? response.data : []);
          this.offline.fresh();
        },
      )
      .finally(() => {
        this.loading = false;
      });
  }

  reAutoRefresh(): void {
    this.window.reAutoRefresh();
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

  private destroy(): void {
    this.window.dispose();
    this.bag.dispose();
  }
}
