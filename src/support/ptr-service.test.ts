/*
 * Runs PtrService against a fake screen host on the same fake clock, so the posted trigger, the
 * animation frames and the time stamps advance together. The tests register a list, call
 * `triggerPtr`, move the clock and read what the list recorded. A natively scrolled list is moved
 * frame by frame by the service, which also closes its control; a list on the host scroller is
 * scrolled once and closed by the host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/fake/clock.ts';
import { FakeScreenHost } from '../platform/fake/screen-host.ts';
import { PtrService } from './ptr-service.ts';

const H = 'livescores-content';

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(1_700_000_000_000);
});

function setup() {
  const host = new FakeScreenHost({ clock });
  const ptr = new PtrService(host, () => clock.now(), clock);
  return { host, ptr };
}

describe('triggerPtr', () => {
  it('does nothing for a handle without a laid-out list', async () => {
    const { host, ptr } = setup();
    const other = host.registerList('news-content');
    // The promise settles inside a posted timer, so the clock has to move before it is awaited;
    // awaiting it first would never finish.
    const done = ptr.triggerPtr(H);
    await clock.advanceAsync(1000);
    await expect(done).resolves.toBe(false);
    expect(other.calls).toEqual([]);
  });

  it('acts only after the current event', async () => {
    const { host, ptr } = setup();
    const refresh = vi.fn();
    const list = host.registerList(H, { onRefresh: refresh });
    const done = ptr.triggerPtr(H);
    expect(list.calls).toEqual([]);
    await clock.advanceAsync(0);
    await expect(done).resolves.toBe(true);
    expect(list.calls).toEqual(['show', 'activate', 'start']);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('natively scrolled list', () => {
  it('pulls the content to 60 px with ease-out over 500 ms, and back to 0 at the first completion only', async () => {
    const { host, ptr } = setup();
    const list = host.registerList(H);
    void ptr.triggerPtr(H);
    await clock.advanceAsync(0);
    const start = clock.now();
    await clock.advanceAsync(250);
    const elapsed = clock.now() - start;
    // Every frame so far follows the curve, truncated to whole pixels.
    const t = Math.min(1, (Math.floor(elapsed / 16) * 16) / 500);
    // Frames come every 16 ms, so after 250 ms the last one ran at 240: t is 0.48, the eased value
    // 1 - 0.52³ = 0.859, and 51.56 px is cut to 51.
    expect(list.translateY).toBe(Math.trunc(((t - 1) ** 3 + 1) * 60));
    // Now 650 ms in, past the 500 ms pull: t was capped at 1, the offset ended on exactly 60 and
    // the frame loop stopped. The return below therefore has to start a loop of its own.
    await clock.advanceAsync(400);
    expect(list.translateY).toBe(60);
    expect(list.translations.every((px) => Number.isInteger(px))).toBe(true);
    expect(list.translations).toEqual([...list.translations].sort((a, b) => a - b));

    host.lists.completeRefresh(H);
    expect(list.calls).toEqual(['show', 'activate', 'start', 'tail', 'deactivate', 'hide']);
    // The completion only requests a frame and moves nothing yet, so this count separates the
    // pull's offsets from those of the return.
    const pulled = list.translations.length;
    await clock.advanceAsync(600);
    const back = list.translations.slice(pulled);
    expect(back.at(-1)).toBe(0);
    expect(back).toEqual([...back].sort((a, b) => b - a));
    expect(host.lists.subscribers(H)).toBe(0);

    // The first completion removed its own subscription, so this one reaches no listener of the
    // service: still six control calls and no further offsets.
    host.lists.completeRefresh(H);
    await clock.advanceAsync(600);
    expect(list.calls).toHaveLength(6);
    expect(list.translations.length).toBe(pulled + back.length);
  });

  it('returns from 60 px when the refresh completes before the pull has ended', async () => {
    const { host, ptr } = setup();
    const list = host.registerList(H);
    void ptr.triggerPtr(H);
    // The pull's loop is still running here. The completion rewrites the motion that loop reads
    // instead of starting a second loop.
    await clock.advanceAsync(100);
    expect(list.translateY).toBeLessThan(60);
    host.lists.completeRefresh(H);
    const before = list.translations.length;
    await clock.advanceAsync(20);
    // The return starts from 60 px, not from where the pull had got to. Its first frame falls at
    // 112 ms, 12 ms after the completion: t is 0.024 and 0.976³ * 60 = 55.78 is cut to 55.
    expect(list.translations[before]).toBeGreaterThanOrEqual(55);
    await clock.advanceAsync(600);
    expect(list.translateY).toBe(0);
    // One frame loop: nothing keeps pulling after the return.
    const settled = list.translations.length;
    await clock.advanceAsync(600);
    expect(list.translations.length).toBe(settled);
  });

  it('closes a control whose screen completes inside the refresh action', async () => {
    const { host, ptr } = setup();
    // Completes while `start` is still running. This works because the service subscribes and sets
    // the pull's motion before `start`; set afterwards, the pull would override the return and
    // leave the content at 60 px.
    const list = host.registerList(H, { onRefresh: () => host.lists.completeRefresh(H) });
    void ptr.triggerPtr(H);
    await clock.advanceAsync(1200);
    expect(list.calls).toEqual(['show', 'activate', 'start', 'tail', 'deactivate', 'hide']);
    expect(list.translateY).toBe(0);
  });
});

describe('list on the host scroller', () => {
  it('uncovers the control, marks the refresh and runs the registered steps', async () => {
    const { host, ptr } = setup();
    const refresh = vi.fn();
    const list = host.registerList(H, { onRefresh: refresh, nativeScroll: false, refresherHeight: 72 });
    list.position = { left: 14, top: 300, zoom: 1.5 };
    void ptr.triggerPtr(H);
    await clock.advanceAsync(0);
    // The top is minus the control's height of 72, which uncovers it above the content; left and
    // zoom are passed on from the current position.
    expect(list.calls).toEqual(['scrollTo 14,-72 animated', 'show', 'activate', 'start']);
    expect(list.position.zoom).toBe(1.5);
    expect(list.refreshState).toEqual({ startTime: clock.now(), active: true, hidden: false });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(list.translations).toEqual([]);
    // No subscription of the service is left on this path, so the `complete` call recorded below
    // comes from the host.
    expect(host.lists.subscribers(H)).toBe(0);
    host.lists.completeRefresh(H);
    expect(list.refreshState).toMatchObject({ active: false, hidden: true });
    expect(list.calls).toEqual(['scrollTo 14,-72 animated', 'show', 'activate', 'start', 'complete']);
  });

  it('does nothing for a list without a refresh control', async () => {
    const { host, ptr } = setup();
    const list = host.registerList(H, { refresher: false });
    const done = ptr.triggerPtr(H);
    // Longer than the 500 ms pull, so an animation started by mistake would have left offsets
    // behind.
    await clock.advanceAsync(600);
    await expect(done).resolves.toBe(false);
    expect(list.translations).toEqual([]);
    expect(host.lists.subscribers(H)).toBe(0);
  });
});
