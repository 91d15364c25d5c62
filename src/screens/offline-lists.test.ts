/*
 * Puts three list screens through the same offline story, one table row each: a kept answer is on
 * the device, the refresh fails without a network, and a later pull succeeds. Each row gives the
 * route, the request path, the list handle, the kept answer and the way to reach the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeToast } from '../platform/fake/dialogs.ts';
import { networkError } from '../platform/fake/http.ts';
import { LIST_HANDLES } from '../support/refresh-window.ts';
import type { RefreshingList } from '../support/refreshing-list.ts';
import { advance, article, contentApp, notification, savedCoupon, START } from './content-fixture.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
// Gives the real timers back, so the faked clock does not reach beyond a test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Months count from 0, so 5 is June. The parts are local time, which makes the expected "08:07"
 * hold in any time zone.
 */
const KEPT_AT = new Date(2025, 5, 14, 8, 7).getTime();

// The lists that compose the refreshing-list part and keep their last answer on the device.
const SCREENS = [
  ['news', 'tabs.news', 'news', LIST_HANDLES.news, { data: [article(9)] }, (a: App) => a.news()],
  ['recentCoupons', 'recentcoupons', 'coupon', LIST_HANDLES.recentCoupons, { data: [savedCoupon(9)] }, (a: App) => a.recentCoupons()],
  ['notifications', 'notifications', 'notification', LIST_HANDLES.notifications, { data: [notification(9)] }, (a: App) => a.notifications()],
] as const;

type App = ReturnType<typeof contentApp>;
type ListCtrl = { list: RefreshingList<unknown>; data: { set(rows: unknown[]): void } };

/**
 * The three stores name their rows differently, so the first of the three fields that exists is
 * taken.
 */
function rowIds(ctrl: ListCtrl): unknown[] {
  const data = ctrl.data as unknown as Record<string, { id: unknown }[] | undefined>;
  const rows = data.news ?? data.coupons ?? data.items ?? [];
  return rows.map((row) => row.id);
}

describe('a list screen without a network', () => {
  it.each(SCREENS)('%s: a refresh that fails offline says so and draws the kept list with its age until a fresh answer', async (name, route, path, handle, kept, ctrlOf) => {
    const a = contentApp({ snapshots: { [`lists:7:${name}`]: { receivedAt: KEPT_AT, data: kept } } });
    a.host.fireReady();
    await advance(0);
    a.network.setOnline(false);
    // `restore` puts the normal answer back for the second half of the test.
    const restore = a.answer('GET', path, networkError());
    await a.host.go(route);
    await advance(400);
    const ctrl = ctrlOf(a) as unknown as ListCtrl;
    expect((a.platform.toast as FakeToast).shown.map((t) => t.message)).toEqual(['İnternet bağlantısı yok.']);
    expect(rowIds(ctrl)).toEqual([9]);
    expect(ctrl.list.lastUpdate).toBe('Son güncelleme: 08:07');

    restore();
    a.network.setOnline(true);
    await a.lists[handle]!.pull();
    await advance(400);
    // The kept row must be gone, not merely joined by new ones, and the age line goes with it.
    expect(rowIds(ctrl)).not.toContain(9);
    expect(ctrl.list.lastUpdate).toBe('');
  });
});
