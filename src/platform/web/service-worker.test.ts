import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeWaitingUpdate } from './service-worker.ts';

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installed';
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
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
function page({ waiting = true, entryCached = true, reloadedAt }: { waiting?: boolean; entryCached?: boolean; reloadedAt?: number } = {}): Setup {
  const worker = waiting ? new FakeWorker() : undefined;
  const sw = Object.assign(new EventTarget(), {
    controller: {},
    getRegistration: async () => ({ waiting: worker ?? null }),
  });
  const storage = new Map<string, string>(reloadedAt === undefined ? [] : [['zelvan-shell-reloaded-at', String(reloadedAt)]]);
  const reload = vi.fn();
  const win = {
    navigator: { serviceWorker: sw },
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
    await vi.advanceTimersByTimeAsync(0);
    expect(p.waiting!.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(p.reloads()).toBe(0);
    takeOver(p);
    expect(await started).toBe(false);
    expect(p.reloads()).toBe(1);
    // Later events of the same take-over load nothing more.
    p.waiting!.moveTo('activated');
    p.sw.dispatchEvent(new Event('controllerchange'));
    expect(p.reloads()).toBe(1);
  });

  it('starts the old build whole when the take-over is slow, and loads the page once the new worker claims it', async () => {
    const p = page();
    const started = takeWaitingUpdate('https://app.example/assets/index-old.js', p.win);
    await vi.advanceTimersByTimeAsync(3000);
    // A load now would still come from the old worker: no reload, the app starts.
    expect(await started).toBe(true);
    expect(p.reloads()).toBe(0);
    p.waiting!.moveTo('activating');
    expect(p.reloads()).toBe(0);
    p.sw.dispatchEvent(new Event('controllerchange'));
    expect(p.reloads()).toBe(1);
  });

  it('starts the old build when the waiting worker is replaced', async () => {
    const p = page();
    const started = takeWaitingUpdate('https://app.example/assets/index-old.js', p.win);
    await vi.advanceTimersByTimeAsync(0);
    p.waiting!.moveTo('redundant');
    expect(await started).toBe(true);
    expect(p.reloads()).toBe(0);
  });

  it.each([
    ['entry cached: the page is of the running build', { entryCached: true }, true, 0],
    ['entry gone: an update took over while the page loaded', { entryCached: false }, false, 1],
    ['entry gone, but this start is a reload of a moment ago', { entryCached: false, reloadedAt: Date.now() - 2000 }, true, 0],
  ])('without a waiting worker, %s', async (_name, setup, starts, reloads) => {
    const p = page({ waiting: false, ...setup });
    expect(await takeWaitingUpdate('https://app.example/assets/index-new.js', p.win)).toBe(starts);
    expect(p.reloads()).toBe(reloads);
  });
});
