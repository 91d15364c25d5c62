/*
 * Checks the notifications screen on fakes: what a refresh does to the rows and to the side menu's
 * badge, how a body becomes a preview and a detail, and how long the detail modal lives. Most
 * tests enter the route in a content app, replace the service's answer and refresh through the
 * controller's list. The last one builds the controller by hand, so that it can raise the destroy
 * event itself and see what is left registered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DisposableStore } from '../../base/lifecycle.ts';
import { reply } from '../../platform/fake/http.ts';
import type { FakeModal } from '../../platform/fake/screen-host.ts';
import { advance, contentApp, notification, START } from '../content-fixture.ts';
import { mainCtrl } from './notifications-ctrl.ts';
import { useTestClock } from '../../shell/app-fixture.ts';

beforeEach(() => {
  useTestClock(START);
});

async function onNotifications(o: Parameters<typeof contentApp>[0] = {}) {
  const a = contentApp(o);
  a.host.fireReady();
  await advance(10);
  // Set before `go`, since the options apply to the next navigation.
  a.host.nextViewOptions({ historyRoot: true, disableAnimate: true });
  await a.host.go('notifications');
  await advance(400);
  return a;
}

describe('mainCtrl', () => {
  it('loads the notifications on entry and puts the service count on the side menu badge', async () => {
    const a = await onNotifications({ notificationCount: 12 });
    expect(a.views('Notifications Screen')).toBe(1);
    expect(a.notifications().items.map((n) => n.id)).toEqual([1, 2]);
    expect(a.root.user.notification_count).toBe(12);
  });

  it('lowers the badge when the service count goes down, and leaves it when the answer has none', async () => {
    const a = await onNotifications({ notificationCount: 5 });
    // Zero is a real count and has to clear the badge, unlike an answer without the field, which
    // is tried next.
    a.answer('GET', 'notification', reply(200, { data: [], notification_count: 0 }));
    await a.notifications().list.doRefresh();
    expect(a.root.user.notification_count).toBe(0);
    a.answer('GET', 'notification', reply(200, { data: [notification(3)] }));
    // Set by hand to a value no answer has sent, so a badge still at 4 shows that the refresh did
    // not write to it.
    a.root.user.notification_count = 4;
    await a.notifications().list.doRefresh();
    expect(a.root.user.notification_count).toBe(4);
    expect(a.notifications().items.map((n) => n.id)).toEqual([3]);
  });

  // Plain `Number()` would turn null and "" into 0 and true into 1, so `countOf` looks at the type
  // first. "yok" becomes NaN and -1 falls below zero, and both are dropped as well.
  it.each([null, '', true, 'yok', -1])('leaves the badge alone when the count is %j', async (notification_count) => {
    const a = await onNotifications({ notificationCount: 5 });
    a.answer('GET', 'notification', reply(200, { data: [], notification_count }));
    await a.notifications().list.doRefresh();
    expect(a.root.user.notification_count).toBe(5);
  });

  it('previews the body as one line of text, its paragraphs kept apart', async () => {
    // A blank is put after each closing block tag and each `<br>`, then runs of blanks shrink to
    // one: `</li></ul>` yields two, which end up as the single blank before "İlk".
    const a = await onNotifications({ notifications: [notification(1, { html: '<p>Kuponunuzu oynayın</p><ul><li>Kazanın</li></ul>İlk<br>son' })] });
    expect(a.notifications().preview(a.notifications().items[0]!)).toBe('Kuponunuzu oynayın Kazanın İlk son');
  });

  it('opens a detail with its banner and a body whose links go to the system browser', async () => {
    const hostile = '<p>Merhaba <a href="https://zelvan.test/x" target="_top">bak</a></p><script>alert(1)</script><img src="a.png" onerror="alert(2)">';
    const a = await onNotifications({ notifications: [notification(1, { html: hostile }), notification(2, { banner: '' })] });
    const ctrl = a.notifications();
    // The id is a string here and a number further down; the store has to find the record by
    // either.
    ctrl.showDetail('1');
    const modal = ctrl.modal_detail as FakeModal;
    expect(modal.isShown).toBe(true);
    expect(ctrl.notification?.id).toBe(1);
    expect(ctrl.hasBanner).toBe(true);
    expect(ctrl.detailHtml.html).toContain('<a href="https://zelvan.test/x" target="_system">bak</a>');
    expect(ctrl.detailHtml.html).not.toMatch(/script|onerror|alert/);
    // The script's source must not turn up as text in the row, which would happen if the tags were
    // stripped without sanitising first.
    expect(ctrl.preview(ctrl.items[0]!)).toBe('Merhaba bak');

    ctrl.closeDetail();
    expect(modal.isShown).toBe(false);
    ctrl.showDetail(2);
    // Closing hides the modal and keeps it, so the second detail reuses the same object and the
    // host has created just one.
    expect(ctrl.modal_detail).toBe(modal);
    expect(ctrl.hasBanner).toBe(false);
    expect(a.host.modals.filter((m) => m.options.cssClass === 'notification-modal')).toHaveLength(1);
  });

  it('shows nothing for an id the store does not hold', async () => {
    const a = await onNotifications();
    // The lookup gives undefined, and `showDetail` then sets an empty body instead of leaving the
    // one from an earlier detail.
    a.notifications().showDetail(404);
    expect(a.notifications().notification).toBeUndefined();
    expect(a.notifications().detailHtml.html).toBe('');
  });

  it('removes its detail view when the screen is destroyed', async () => {
    const a = await onNotifications();
    const handlers = new Map<string, (() => void)[]>();
    const hooks = {
      on: (event: string, fn: () => void) => {
        handlers.set(event, [...(handlers.get(event) ?? []), fn]);
        return () => handlers.set(event, (handlers.get(event) ?? []).filter((f) => f !== fn));
      },
      raise: (event: string) => (handlers.get(event) ?? []).forEach((fn) => fn()),
    };
    const store = new DisposableStore();
    const s = a.services;
    const ctrl = new mainCtrl({ hooks, store } as never, {
      root: s.root,
      notificationsResource: s.resources.notifications,
      store: s.notificationsService,
      oauth: s.oauth,
      ptr: s.ptr,
      textFilters: s.textFilters,
      markup: s.platform.markup,
      host: a.host,
      clock: s.platform.clock,
      // The modal draws nothing, as this test is about its removal and not its content.
      createDetailModal: () => a.host.createModal(() => null),
    });
    ctrl.showDetail(1);
    // Kept in a variable because the destroy handler clears the controller's field before it
    // removes the modal.
    const modal = ctrl.modal_detail as FakeModal;
    // What the host does when it destroys a screen.
    hooks.raise('destroy');
    // Disposed after the event: the other way round the handler would already be unsubscribed and
    // the modal would stay.
    store.dispose();
    expect(modal.removed).toBe(true);
    expect([...handlers.values()].flat()).toHaveLength(0);
  });
});
