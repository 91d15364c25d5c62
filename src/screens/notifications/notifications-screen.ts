// Builds the notifications screen from the application's services, its view and the view of its
// detail modal.
import type { AppServices } from '../services.ts';
import type { ScreenFactory } from '../../platform/screen-host.ts';
import { mainCtrl } from './notifications-ctrl.ts';

/**
 * Takes two views over one controller: `view` draws the screen and `detailView` the modal above
 * it.
 */
export function notificationsScreen(
  s: AppServices,
  view: (ctrl: mainCtrl) => unknown,
  detailView: (ctrl: mainCtrl) => unknown,
): ScreenFactory {
  return (ctx) => {
    const { platform } = s;
    const host = platform.screenHost;
    const ctrl = new mainCtrl(ctx, {
      root: s.root,
      notificationsResource: s.resources.notifications,
      store: s.notificationsService,
      oauth: s.oauth,
      ptr: s.ptr,
      textFilters: s.textFilters,
      markup: platform.markup,
      host,
      clock: platform.clock,
      // The controller passes itself in as `c` when a detail is first opened. The host gets a
      // function, not a finished template, because the one modal is reused and has to draw
      // whichever notification is current.
      createDetailModal: (c) => host.createModal(() => detailView(c), { cssClass: 'notification-modal', label: 'Bildirim' }),
      offline: { lastKnown: s.lastKnown, network: platform.network, toast: platform.toast },
    });
    return { ctrl, view };
  };
}
