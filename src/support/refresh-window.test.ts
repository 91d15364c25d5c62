/*
 * Runs RefreshWindow with the real PtrService over a fake host and clock, so that an entry goes
 * all the way round: `enter` triggers the pull, the pull runs the list's refresh action, that
 * action calls `refresh`, and the completion signal goes back through the host to close the
 * control. `screen` builds this loop and counts the requests, which shows whether an entry led to
 * a refresh. A trigger is posted with zero delay, so the clock must be advanced after an entry,
 * even by 0, before its request shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoRefreshTimeout } from '../settings.ts';
import { FakeClock } from '../platform/fake/clock.ts';
import { FakeScreenHost } from '../platform/fake/screen-host.ts';
import { PtrService } from './ptr-service.ts';
import { LIST_HANDLES, RefreshWindow } from './refresh-window.ts';

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  // A failed refresh is logged through `console.debug`; the stub keeps the failure tests from
  // printing.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A list screen as its controller wires the window: the list's refresh action is `doRefresh`. */
function screen(opts: { handle?: string; windowMs?: number; signedIn?: boolean; waitsForSession?: boolean; fail?: boolean } = {}) {
  const handle = opts.handle ?? LIST_HANDLES.news;
  const host = new FakeScreenHost({ clock });
  const ptr = new PtrService(host, () => clock.now(), clock);
  let session = opts.signedIn ?? true;
  const queue: (() => void)[] = [];
  // Runs the callback at once with a session and queues it without one; `signIn` later releases
  // the queue.
  const loginReady = (cb: () => void) => (session ? cb() : queue.push(cb));
  const win = new RefreshWindow({
    handle,
    windowMs: opts.windowMs ?? autoRefreshTimeout,
    ptr,
    clock,
    lists: host.lists,
    loginReady: opts.waitsForSession === false ? undefined : loginReady,
  });
  const stored: unknown[] = [];
  const after = vi.fn();
  let requests = 0;
  // The count goes up before the window is asked, and the answer carries it, so the first stored
  // list is `[1]`.
  const doRefresh = () => {
    requests++;
    return win.refresh(
      () => (opts.fail ? Promise.reject(new Error('offline')) : Promise.resolve({ data: [requests] })),
      (r) => stored.push(r.data),
      after,
    );
  };
  // Pulls from code end in the same `doRefresh` that tests call directly to play the user's pull.
  const list = host.registerList(handle, { onRefresh: () => void doRefresh() });
  return {
    host,
    win,
    list,
    stored,
    after,
    doRefresh,
    // A getter, so that `s.requests` gives the current count; a plain property would stay at 0.
    get requests() {
      return requests;
    },
    signIn() {
      session = true;
      for (const cb of queue.splice(0)) cb();
    },
  };
}

describe('refresh window', () => {
  it.each([
    { list: 'a list', handle: LIST_HANDLES.news, windowMs: 30_000, signedIn: true, waitsForSession: true },
    { list: 'the leaderboard, without waiting for a session,', handle: LIST_HANDLES.topWinners, windowMs: 1000, signedIn: false, waitsForSession: false },
  ])('$list starts one refresh for entries within its $windowMs ms window and a new one once it has passed', async (c) => {
    const s = screen(c);
    s.win.enter();
    await clock.advanceAsync(0);
    expect(s.requests).toBe(1);
    // For the 30 000 ms case the entries fall at 0, 15 000, 29 999 and 30 000 ms. The refused ones
    // do not restart the timer, so the window still reopens 30 000 ms after the first refresh.
    await clock.advanceAsync(c.windowMs / 2);
    s.win.enter();
    await clock.advanceAsync(c.windowMs / 2 - 1);
    s.win.enter();
    await clock.advanceAsync(0);
    expect(s.requests).toBe(1);
    await clock.advanceAsync(1);
    s.win.enter();
    await clock.advanceAsync(0);
    expect(s.requests).toBe(2);
  });

  it('a pull by the user 10 s before an entry suppresses the refresh of that entry', async () => {
    const s = screen();
    await clock.advanceAsync(5_000);
    void s.doRefresh();
    await clock.advanceAsync(10_000);
    s.win.enter();
    await clock.advanceAsync(0);
    expect(s.requests).toBe(1);
    expect(s.list.calls).toEqual([]);
    // With a 30 s window, the refresh at 5 s keeps it closed until 35 s. The entry at 15 s is
    // refused and this advance ends on 35 s, just as it reopens.
    await clock.advanceAsync(20_000);
    s.win.enter();
    await clock.advanceAsync(0);
    expect(s.requests).toBe(2);
  });

  it('sends the completion 250 ms after the response, then the after-step, and closes the pulled control', async () => {
    const s = screen();
    s.win.enter();
    await clock.advanceAsync(0);
    expect(s.stored).toEqual([[1]]);
    await clock.advanceAsync(249);
    // The host has no count for a list before its first completion, hence the fallback to 0.
    expect(s.host.lists.completions.get(LIST_HANDLES.news) ?? 0).toBe(0);
    expect(s.after).not.toHaveBeenCalled();
    await clock.advanceAsync(1);
    expect(s.host.lists.completions.get(LIST_HANDLES.news)).toBe(1);
    expect(s.after).toHaveBeenCalledTimes(1);
    expect(s.list.calls.slice(-3)).toEqual(['tail', 'deactivate', 'hide']);
    // The signal came at 250 ms, halfway through the pull, so the content still needs the 500 ms
    // return to reach 0.
    await clock.advanceAsync(600);
    expect(s.list.translateY).toBe(0);
  });

  it('after a failed request closes the control at once and reopens the window', async () => {
    const s = screen({ fail: true });
    s.win.enter();
    await clock.advanceAsync(0);
    expect(s.requests).toBe(1);
    // Only a stored response gets the 250 ms delay; a failure signals at once. No newer refresh
    // has started, so it also cancels the window timer and lets the next entry through.
    expect(s.host.lists.completions.get(LIST_HANDLES.news)).toBe(1);
    expect(s.list.calls.slice(-1)).toEqual(['hide']);
    expect(s.win.canAutoRefresh).toBe(true);
    expect(s.stored).toEqual([]);
    s.win.enter();
    await clock.advanceAsync(0);
    expect(s.requests).toBe(2);
  });

  it('treats a response the store cannot take like a failed request', async () => {
    const s = screen();
    const done = s.win.refresh(() => Promise.resolve({}), () => {
      throw new TypeError('bad list');
    });
    // No clock advance is needed: the throw from the store step takes the failure path, which sets
    // no timer.
    await expect(done).resolves.toBe(false);
    expect(s.host.lists.completions.get(LIST_HANDLES.news)).toBe(1);
    expect(s.win.canAutoRefresh).toBe(true);
  });

  it('a late failure does not reopen the window of a newer refresh', async () => {
    const s = screen();
    let fail!: (e: Error) => void;
    // The promise's executor runs inside `refresh`, so `fail` is assigned before it is called
    // below.
    void s.win.refresh(() => new Promise<never>((_r, reject) => (fail = reject)), () => undefined);
    await clock.advanceAsync(3_000);
    void s.doRefresh();
    // This rejection belongs to refresh 1 while the current one is 2, so it still signals
    // completion but leaves the newer window closed.
    fail(new Error('late'));
    await clock.advanceAsync(0);
    expect(s.win.canAutoRefresh).toBe(false);
  });

  it('entries made while signed out wait, and the session starts one refresh for all of them', async () => {
    const s = screen({ signedIn: false });
    s.win.enter();
    s.win.enter();
    s.win.enter();
    await clock.advanceAsync(60_000);
    expect(s.requests).toBe(0);
    // The three waiting checks run back to back. The first marks a trigger as pending and the
    // others stop at that mark; the window itself closes only once the refresh starts.
    s.signIn();
    await clock.advanceAsync(0);
    expect(s.requests).toBe(1);
    await clock.advanceAsync(1_000);
    expect(s.requests).toBe(1);
  });

  it('a trigger whose list is not laid out changes nothing, and the next entry tries again', async () => {
    const s = screen();
    s.host.unregisterList(LIST_HANDLES.news);
    s.win.enter();
    await clock.advanceAsync(0);
    expect(s.requests).toBe(0);
    // An entry does not close the window, a starting refresh does. The trigger found no list, so
    // the window stayed open and the pending mark was dropped.
    expect(s.win.canAutoRefresh).toBe(true);
    s.host.registerList(LIST_HANDLES.news, { onRefresh: () => void s.doRefresh() });
    s.win.enter();
    await clock.advanceAsync(0);
    expect(s.requests).toBe(1);
  });

  it('asks the skip only while the window is open, and a claimed entry starts nothing', async () => {
    const s = screen();
    const skip = vi.fn(() => true);
    s.win.enter(skip);
    await clock.advanceAsync(0);
    expect(skip).toHaveBeenCalledTimes(1);
    expect(s.requests).toBe(0);
    void s.doRefresh();
    // The refresh above closed the window, so the check returns before it asks `skip` a second
    // time.
    s.win.enter(skip);
    expect(skip).toHaveBeenCalledTimes(1);
  });

  it('reAutoRefresh restarts the timer; dispose cancels everything', async () => {
    const s = screen();
    s.win.reAutoRefresh();
    await clock.advanceAsync(20_000);
    // With a 30 s window, the first timer would have fired at 30 s. The restart at 20 s moves that
    // to 50 s, so the window is still closed at 40 s and open ten seconds later.
    s.win.reAutoRefresh();
    await clock.advanceAsync(20_000);
    expect(s.win.canAutoRefresh).toBe(false);
    await clock.advanceAsync(10_000);
    expect(s.win.canAutoRefresh).toBe(true);

    void s.doRefresh();
    // Lets the response be stored, so that both the window timer and the 250 ms completion timer
    // are pending when `dispose` has to cancel them.
    await clock.advanceAsync(0);
    s.win.dispose();
    expect(clock.pending).toBe(0);
    s.win.enter();
    await clock.advanceAsync(60_000);
    // The one request is the direct refresh from before `dispose`; the later entry is turned away
    // by the disposed check.
    expect(s.requests).toBe(1);
    expect(s.after).not.toHaveBeenCalled();
  });
});
