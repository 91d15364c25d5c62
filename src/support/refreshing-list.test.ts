/*
 * Drives a RefreshingList through a fake screen and checks its `loading` and `failed` flags and
 * the rows it leaves behind. An entry or a retry pulls the fake list, whose refresh handler calls
 * `doRefresh`; that takes the next queued answer and, on success, stores it in `shown`. Each test
 * queues its answers before the step that requests them, then advances the fake clock or awaits
 * the load so that it settles before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore, Emitter } from '../base/lifecycle.ts';
import type { ScreenHooks, ViewEvent } from '../platform/navigation.ts';
import { FakeClock } from '../platform/fake/clock.ts';
import { FakeScreenHost } from '../platform/fake/screen-host.ts';
import { PtrService } from './ptr-service.ts';
import { LIST_HANDLES } from './refresh-window.ts';
import { RefreshingList } from './refreshing-list.ts';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

type Answer = { data: string[] };

/** A list screen as a controller composes the part: its request answers from `answers`, in turn. */
function screen(rows: string[] = []) {
  const clock = new FakeClock();
  const host = new FakeScreenHost({ clock });
  const emitters = new Map<ViewEvent, Emitter>();
  // Made on first use and then reused, so a handler added with `on` and a later `raise` of the
  // same event meet on one emitter.
  const emitter = (event: ViewEvent) => emitters.get(event) ?? emitters.set(event, new Emitter(event)).get(event)!;
  const hooks = { on: (event: ViewEvent, fn: () => void) => emitter(event).on(fn), raise: (event: ViewEvent) => emitter(event).fire() } as ScreenHooks;
  const answers: (() => Promise<Answer>)[] = [];
  const shown = { rows };
  const list = new RefreshingList<Answer>(
    { hooks, store: new DisposableStore() },
    { root: { trackView: () => undefined, cfg: { autoRefreshTimeout: 30_000 } }, ptr: new PtrService(host, () => host.clock.now(), host.clock), clock: host.clock, host },
    {
      handle: LIST_HANDLES.news,
      screenName: 'List Screen',
      // With the queue empty the load fails instead of hanging, so a request a test did not plan
      // for shows up as a failed list.
      request: () => answers.shift()?.() ?? Promise.reject(new Error('no answer')),
      apply: (answer) => (shown.rows = answer.data),
    },
  );
  const scroll = host.registerList(LIST_HANDLES.news, { onRefresh: () => void list.doRefresh() });
  return { list, scroll, shown, answers, enter: () => hooks.raise('enter'), advance: (ms: number) => clock.advanceAsync(ms) };
}

/**
 * A function, not a promise: the rejection arises only when the request is sent, so none sits
 * unhandled in the queue.
 */
const fails = () => Promise.reject(new Error('500'));
const rows = (...data: string[]) => () => Promise.resolve({ data });

describe('RefreshingList failure state', () => {
  it.each([
    { had: 'no rows', before: [] },
    { had: 'rows', before: ['a', 'b'] },
  ])('a failed load with $had shows the failure and keeps them; a retry that answers clears it', async ({ before }) => {
    const s = screen(before);
    s.answers.push(fails);
    s.enter();
    await s.advance(0);
    expect(s.list.failed).toBe(true);
    expect(s.list.loading).toBe(false);
    // Compares by identity: `apply` would have put another array here, so the same one means
    // nothing was stored.
    expect(s.shown.rows).toBe(before);

    // The retry pulls the list as an entry does; while it is out the list is loading, not failed-and-idle.
    let answer!: () => void;
    // `answer` is set only once the request runs, so it can be called only after the clock has let
    // the retry's pull through.
    s.answers.push(() => new Promise((resolve) => (answer = () => resolve({ data: ['c'] }))));
    s.list.retry();
    await s.advance(0);
    expect(s.scroll.refreshes).toBe(2);
    expect(s.list.loading).toBe(true);
    answer();
    await s.advance(0);
    expect(s.list.failed).toBe(false);
    expect(s.list.loading).toBe(false);
    expect(s.shown.rows).toEqual(['c']);
  });

  it('a retry that fails again stays failed; a later pull that answers clears it', async () => {
    const s = screen();
    s.answers.push(fails, fails, rows('a'));
    await s.list.doRefresh();
    s.list.retry();
    await s.advance(0);
    expect(s.list.failed).toBe(true);
    s.scroll.pull();
    await s.advance(0);
    expect(s.list.failed).toBe(false);
    expect(s.shown.rows).toEqual(['a']);
  });

  it('a late failure of an older load does not mark the list failed after a newer one answered', async () => {
    const s = screen();
    let failOld!: () => void;
    // The old load is generation 1 and stays open while generation 2 stores "new". When 1 then
    // fails it is no longer the latest, so `track` leaves both flags alone.
    s.answers.push(() => new Promise((_, reject) => (failOld = () => reject(new Error('timeout')))), rows('new'));
    const old = s.list.doRefresh();
    await s.list.doRefresh();
    failOld();
    await old;
    expect(s.list.failed).toBe(false);
    expect(s.list.loading).toBe(false);
    expect(s.shown.rows).toEqual(['new']);
  });
});
