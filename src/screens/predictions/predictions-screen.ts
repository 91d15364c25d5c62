// Builds the predictions tab's screen from the application's services and a view.
import type { AppServices } from '../services.ts';
import type { ScreenFactory } from '../../platform/screen-host.ts';
import { offlineRefreshToast } from '../../support/offline-notices.ts';
import { predictionsCtrl } from './predictions-ctrl.ts';

/**
 * Nothing is built until the host runs the returned factory. Each run makes a new controller bound
 * to that run's hooks and store, while the services and stores it is given are shared with the
 * rest of the application.
 */
export function predictionsScreen(s: AppServices, view: (ctrl: predictionsCtrl) => unknown): ScreenFactory {
  return (ctx) => {
    const { platform } = s;
    const ctrl = new predictionsCtrl(ctx, {
      root: s.root,
      oauth: s.oauth,
      auth: s.auth,
      bus: s.bus,
      predictionsResource: s.resources.predictions,
      newsResource: s.resources.news,
      predictionsService: s.predictionsService,
      newsService: s.newsService,
      ptr: s.ptr,
      lists: platform.screenHost.lists,
      ads: s.adService,
      tutor: s.tutor,
      host: platform.screenHost,
      chrome: platform.chrome,
      clock: platform.clock,
      textFilters: s.textFilters,
      matchStates: s.matchStates,
      // The disposer returned here goes into the screen's store through the controller's
      // constructor, so the minute signal stops reaching a destroyed screen.
      onMinute: (fn) => s.matchesService.onTick(fn),
      lastKnown: s.lastKnown,
      refreshFailed: offlineRefreshToast(platform.network, platform.toast),
    });
    return { ctrl, view };
  };
}
