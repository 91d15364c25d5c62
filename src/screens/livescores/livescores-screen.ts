// Builds the live scores screen from the application's services and a view.
import type { AppServices } from '../services.ts';
import type { ScreenFactory } from '../../platform/screen-host.ts';
import { livescoresCtrl } from './livescores-ctrl.ts';

/**
 * Returns a factory that, on each call, builds a new controller from the shared services and the
 * context it is given, and pairs it with the view.
 */
export function livescoresScreen(s: AppServices, view: (ctrl: livescoresCtrl) => unknown): ScreenFactory {
  return (ctx) => {
    const { platform } = s;
    const ctrl = new livescoresCtrl(ctx, {
      matchesResource: s.resources.matches,
      data: s.matchesService,
      list: s.liveList,
      filters: s.matchFilters,
      oauth: s.oauth,
      ptr: s.ptr,
      ads: s.adService,
      host: platform.screenHost,
      clock: platform.clock,
      // Wrapped in an arrow so that the method keeps `s` as its `this`.
      trackView: (name) => s.trackView(name),
      autoRefreshTimeout: s.root.cfg.autoRefreshTimeout,
      // Passes on what `on` returns to the caller.
      onPushReconnected: (handler) => s.bus.on('push:reconnected', handler),
      offline: { lastKnown: s.lastKnown, network: platform.network, toast: platform.toast },
    });
    return { ctrl, view };
  };
}
