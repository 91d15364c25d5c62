// One news article. Its body comes from the service as markup: it is sanitised, every link in it is
// sent to the system browser, and the rewritten body is kept in the record itself, so a second
// opening starts from links that are already right.
import type { ApiSupport } from '../../api/api-support.ts';
import type { NewsItem } from '../../api/records.ts';
import type { NewsService } from '../../core/content-stores.ts';
import type { Markup } from '../../platform/markup.ts';
import type { ScreenContext, ScreenHost } from '../../platform/screen-host.ts';
import type { RootState } from '../../shell/root-state.ts';
import type { AdService } from '../../support/ad-service.ts';
import { SafeHtml, type TextFilters } from '../../support/text-filters.ts';
import type { DisposableStore } from '../../base/lifecycle.ts';
import { withImageAlts } from '../server-markup.ts';
import { newsImage } from './news-ctrl.ts';

export const NEWS_CONTENT_SCREEN_NAME = 'News Content Screen';
/** Height of the banner, which sits directly above the tab bar. */
export const NEWS_BANNER_HEIGHT = 50;

export interface NewsContentDeps {
  root: Pick<RootState, 'trackView' | 'spinner'>;
  newsService: Pick<NewsService, 'get'>;
  textFilters: Pick<TextFilters, 'correctLinks'>;
  markup: Pick<Markup, 'parse'>;
  ads: Pick<AdService, 'showNewsDetailBanner' | 'disposeBanner'>;
  host: Pick<ScreenHost, 'tabBarTop' | 'documentHeight'>;
  dates: Pick<ApiSupport, 'apiHumanDate'>;
}

export class NewsContentCtrl {
  /** The article of the route's `newsId`; undefined when the store does not hold it. */
  readonly news: NewsItem | undefined;
  /** The article's body as it is drawn: sanitised, links to the system browser. */
  readonly body: SafeHtml;
  readonly image: string;
  readonly date: string;

  /** The screen's store, which the host empties when the screen is destroyed. */
  private readonly bag: DisposableStore;

  constructor(
    ctx: Pick<ScreenContext, 'hooks' | 'params' | 'store'>,
    private readonly deps: NewsContentDeps,
  ) {
    this.bag = ctx.store;
    const { hooks } = ctx;
    this.news = deps.newsService.get(Number(ctx.params.newsId));
    const news = this.news;
    if (news) {
      const rewritten = deps.textFilters.correctLinks(news.content?.content ?? '', true);
      if (news.content && typeof news.content === 'object') news.content.content = rewritten;
      else news.content = { content: rewritten };
      this.body = new SafeHtml(withImageAlts(deps.markup, rewritten));
    } else {
      this.body = new SafeHtml('');
    }
    // Drawn once: a later refresh of the list does not change the open article.
    this.image = newsImage(news);
    this.date = news ? deps.dates.apiHumanDate(news.created_at) : '';

    this.bag.add(hooks.on('enter', () => deps.root.trackView(NEWS_CONTENT_SCREEN_NAME)));
    this.bag.add(hooks.on('afterEnter', () => deps.ads.showNewsDetailBanner(this.bannerTop())));
    this.bag.add(hooks.on('beforeLeave', () => deps.ads.disposeBanner()));
  }

  get title(): string {
    return this.news?.title ?? '';
  }

  get spinner(): string {
    return this.deps.root.spinner ?? 'crescent';
  }

  private bannerTop(): number {
    const { host } = this.deps;
    return (host.tabBarTop() ?? host.documentHeight()) - NEWS_BANNER_HEIGHT;
  }
}
