/*
 * Drives takeWaitingUpdate against a hand-built window, so the test decides when the waiting
 * worker changes state and whether the entry chunk is cached. Tests with a waiting worker start
 * the call without awaiting it, advance the fake clock, fire the event and only then await the
 * result. The resolved value is checked together with the reload count: false goes with one load,
 * true with none so far. Reload marks live in a Map that several pages can share, as successive
 * starts in one tab would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeWaitingUpdate } from './service-worker.ts';

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installed';
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state is set before the event goes out because the listener in handOver reads the worker's
   * state, not the event. The other way round it would still see 'installed' and never settle.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

interface Setup {
  win: Window;
  sw: EventTarget;
  waiting: FakeWorker | undefined;
  reloads: () => number;
}

/** A page controlled by the old worker, with an update waiting or not and the entry chunk cached or not. */
function page({ waiting = true, entryCached = true, storage = new Map<string, string>() }: { waiting?: boolean; entryCached?: boolean; storage?: Map<string, string> } = {}): Setup {
  const worker = waiting ? new FakeWorker() : undefined;
  // The controller must be truthy: without one takeWaitingUpdate returns true before it asks for
  // the registration.
  const sw = Object.assign(new EventTarget(), {
    controller: {},
    getRegistration: async () => ({ waiting: worker ?? null }),
  });
  const reload = vi.fn();
  const win = {
    navigator: { serviceWorker: sw },
    // Looks up the global at call time, so the take-over limit runs on the fake timers that
    // beforeEach installed.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    sessionStorage: { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => storage.set(k, v) },
    location: { reload },
    caches: { match: async () => (entryCached ? new Response('') : undefined) },
  } as unknown as Window;
  return { win, sw, waiting: worker, reloads: () => reload.mock.calls.length };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('takeWaitingUpdate', () => {
  it.each([
    ['the waiting worker begins activating', (p: Setup) => p.waiting!.moveTo('activating')],
    ['the new worker claims the page', (p: Setup) => p.sw.dispatchEvent(new Event('controllerchange'))],
  ])('reloads once %s', async (_name, takeOver) => {
    const p = page();
    const started = takeWaitingUpdate('https://app.example/assets/index-old.js', p.win);
    // Advancing by zero lets the awaited registration resolve, so handOver has attached its
    // listeners and posted its message, while the limit's timer stays pending. An event fired
    // earlier would be missed.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.waiting!.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(p.reloads()).toBe(0);
    takeOver(p);
    expect(await started).toBe(false);
    expect(p.reloads()).toBe(1);
    // Later events of the same take-over load nothing more.
    p.waiting!.moveTo('activated');
    // The reload limit would still permit a second load here; the count stays at one because
    // handOver removed both listeners when it settled.
    p.sw.dispatchEvent(new Event('controllerchange'));
    expect(p.reloads()).toBe(1);
  });

  it('when the take-over has not begun in time, runs the old build whole and loads the page once the new worker claims it', async () => {
    const p = page();
    const started = takeWaitingUpdate('https://app.example/assets/index-old.js', p.win);
    // Exactly the take-over limit: handOver gives up with false, and from then on only
    // controllerchange is listened for, so 'activating' below loads nothing.
    await vi.advanceTimersByTimeAsync(3000);
    // A load now would wait behind the old worker: the app starts as it is.
    expect(await started).toBe(true);
    expect(p.reloads()).toBe(0);
    p.waiting!.moveTo('activating');
    expect(p.reloads()).toBe(0);
    p.sw.dispatchEvent(new Event('controllerchange'));
    expect(p.reloads()).toBe(1);
  });

  it('a take-over just after a load of the shell still gets its load, but not a third', async () => {
    // One load a second ago: within the 10-second window the count 1 is below the limit of 2, so
    // this start may reload and rewrites the mark with the same time and count 2.
    const storage = new Map([['zelvan-shell-reloaded-at', `${Date.now() - 1000}:1`]]);
    const second = page({ storage });
    const started = takeWaitingUpdate('https://app.example/assets/index-old.js', second.win);
    await vi.advanceTimersByTimeAsync(0);
    second.waiting!.moveTo('activating');
    expect(await started).toBe(false);
    expect(second.reloads()).toBe(1);

    // The third start in the window finds its entry gone yet runs: no loop on a broken cache.
    const third = page({ waiting: false, entryCached: false, storage });
    // The shared Map now holds count 2, so reload refuses and the start goes ahead.
    expect(await takeWaitingUpdate('https://app.example/assets/index-new.js', third.win)).toBe(true);
    expect(third.reloads()).toBe(0);
  });

  it.each([
    ['entry cached: the page is of the running build', true, undefined, true, 0],
    ['entry gone: an update took over while the page loaded', false, undefined, false, 1],
    ['entry gone, after one load of a moment ago', false, (now: number) => `${now - 2000}:1`, false, 1],
    ['entry gone, after two loads of a moment ago', false, (now: number) => `${now - 2000}:2`, true, 0],
    ['entry gone, after a load marked by an older build', false, (now: number) => `${now - 2000}`, false, 1],
    ['entry gone, after two loads long ago', false, (now: number) => `${now - 60_000}:2`, false, 1],
  ])('without a waiting worker, %s', async (_name, entryCached, mark, starts, reloads) => {
    // The rows are built before the fake clock is installed, so each mark is a function of the
    // time. A mark 2000 ms old without a count stands for one load; one 60,000 ms old is outside
    // the window and counts as none.
    const storage = new Map(mark ? [['zelvan-shell-reloaded-at', mark(Date.now())]] : []);
    const p = page({ waiting: false, entryCached, storage });
    expect(await takeWaitingUpdate('https://app.example/assets/index-new.js', p.win)).toBe(starts);
    expect(p.reloads()).toBe(reloads);
  });
});
