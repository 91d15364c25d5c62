/*
 * Drives OfflineList on its own, without a refresh window: the tests pass failures straight to
 * `failed` and then look at the toast, the rows and the age line. `setup` ties these together
 * through one array, which the list measures to learn whether rows are shown and appends to when
 * it falls back.
 */
import { describe, expect, it } from 'vitest';
import { FakeToast } from '../platform/fake/dialogs.ts';
import { FakeNetworkStatus } from '../platform/fake/network.ts';
import { HttpFailure, type HttpRequest } from '../platform/http.ts';
import { lastUpdateText, MSG_NO_INTERNET, OfflineList } from './offline-notices.ts';

const request: HttpRequest = { method: 'GET', url: 'https://zelvan.test/v1/news' };
const noAnswer = new HttpFailure({ status: 0, request, reason: 'network' });
const refused = new HttpFailure({ status: 503, request, reason: 'http' });
/**
 * Built from local parts and read back through local getters, so it prints as 08:07 in whatever
 * time zone the tests run.
 */
const AT = new Date(2025, 5, 14, 8, 7).getTime();

function setup(o: { online?: boolean; rows?: readonly number[] } = {}) {
  const network = new FakeNetworkStatus(o.online ?? false);
  const toast = new FakeToast();
  const rows: number[] = [...(o.rows ?? [])];
  // The outer `data` belongs to the kept entry and the inner one to the answer, so the fill step
  // receives `{ data: [7, 8] }`.
  const lastKnown = { read: () => ({ receivedAt: AT, data: { data: [7, 8] } }) as never };
  const list = new OfflineList<{ data: number[] }>('news', { lastKnown, network, toast }, () => rows.length > 0, (kept) => rows.push(...kept.data));
  return { list, rows, toast, network };
}

describe('a list without a network', () => {
  it('a refresh that got no answer offline says so and draws the kept list with its age until a fresh answer', () => {
    const { list, rows, toast } = setup();
    list.failed(noAnswer);
    expect(toast.shown.map((t) => t.message)).toEqual([MSG_NO_INTERNET]);
    expect(rows).toEqual([7, 8]);
    expect(list.lastUpdate).toBe('Son güncelleme: 08:07');
    list.fresh();
    expect(list.lastUpdate).toBe('');
  });

  // The first two cases are not offline failures, so `failed` returns before the toast. The third
  // is one: the toast appears, but the existing row stops the fill.
  it.each([
    ['online, no answer', { online: true }, noAnswer, 0],
    ['offline, an error status', {}, refused, 0],
    ['offline with rows already shown', { rows: [1] }, noAnswer, 1],
  ] as const)('%s: the rows stay as they are', (_name, o, failure, toasts) => {
    const { list, rows, toast } = setup(o);
    const before = [...rows];
    list.failed(failure);
    expect(rows).toEqual(before);
    expect(list.lastUpdate).toBe('');
    expect(toast.shown).toHaveLength(toasts);
  });

  it('writes the time as HH:mm of the device clock', () => {
    expect(lastUpdateText(new Date(2025, 0, 1, 23, 59, 30).getTime())).toBe('Son güncelleme: 23:59');
  });
});
