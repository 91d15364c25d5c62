// Builds the news list and the article screens from the application's services and their views.
import type { AppServices } from '../services.ts';
import type { ScreenFactory } from '../../platform/screen-host.ts';
import { NewsContentCtrl } from './news-content-ctrl.ts';
import { newsCtrl } from './news-ctrl.ts';

/**
 * Each call of the returned factory builds a new controller for its own `ctx`, while the store
 * comes from `s` and is shared. The controller hands this same object on to its `RefreshingList`,
 * which is why it carries more than the controller reads itself.
 */
export function newsScreen(s: AppServices, view: (ctrl: newsCtrl) => unknown): ScreenFactory {
  return (ctx) => {
    const { platform } = s;
    const ctrl = new newsCtrl(ctx, {
      root: s.root,
      newsResource: s.resources.news,
      newsService: s.newsService,
      oauth: s.oauth,
      ptr: s.ptr,
      host: platform.screenHost,
      clock: platform.clock,
      dates: s.api,
      offline: { lastKnown: s.lastKnown, network: platform.network, toast: platform.toast },
    });
    return { ctrl, view };
  };
}

/**
 * Takes the same `newsService` as the list, so an id passed on by a tapped tile finds its record
 * here.
 */
export function newsContentScreen(s: AppServices, view: (ctrl: NewsContentCtrl) => unknown): ScreenFactory {
  return (ctx) => {
    const ctrl = new NewsContentCtrl(ctx, {
      root: s.root,
      newsService: s.newsService,
      textFilters: s.textFilters,
      markup: s.platform.markup,
      ads: s.adService,
      host: s.platform.screenHost,
      dates: s.api,
    });
    return { ctrl, view };
  };
}
