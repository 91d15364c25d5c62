// The offline shell: the service worker that the build generates precaches the built client. An
// update is installed in the background and waits; the next start lets it take over and loads the
// page once more, so a run never mixes the chunks of two builds.

const SW_URL = './sw.js';
/** How long a start waits for the waiting worker to begin taking over. */
const TAKEOVER_LIMIT_MS = 3000;
/**
 * At most this many loads of the page by the shell within the window (no loop on a broken cache).
 * Two, as a start can need a second: an update that takes over just after the first.
 */
const RELOAD_LIMIT = 2;
const RELOAD_WINDOW_MS = 10_000;
const RELOADED_AT = 'zelvan-shell-reloaded-at';

/**
 * Runs before the app. Resolves false when it reloads the page (the app must not start then):
 * when an update is waiting, it hands it control first; when an update took over while this page
 * was being fetched, the page is of the old build (its entry chunk is no longer cached). Otherwise
 * resolves true at once.
 */
export async function takeWaitingUpdate(entryUrl: string, win: Window = window): Promise<boolean> {
  const sw = win.navigator.serviceWorker;
  if (!sw?.controller) return true;
  try {
    const registration = await sw.getRegistration();
    const waiting = registration?.waiting;
    if (waiting) {
      if (await handOver(sw, waiting, win)) return !reload(win);
      // The browser keeps the old worker for now, and a load would wait behind it. This page is
      // the old build, whole: it runs, and loads once more when the new worker claims it.
      sw.addEventListener('controllerchange', () => reload(win), { once: true });
      return true;
    }
    if (win.caches && !(await win.caches.match(entryUrl))) return !reload(win);
  } catch (err) {
    console.info('offline shell: update check skipped', (err as Error)?.message);
  }
  return true;
}

/**
 * Asks the waiting worker to take over. True once it activates (a load from then on gets its
 * build); false when it has not begun within the limit or was replaced.
 */
function handOver(sw: ServiceWorkerContainer, waiting: ServiceWorker, win: Window): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const settle = (tookOver: boolean) => {
      win.clearTimeout(timer);
      waiting.removeEventListener('statechange', onState);
      sw.removeEventListener('controllerchange', onControl);
      resolve(tookOver);
    };
    const onState = () => {
      if (waiting.state === 'activating' || waiting.state === 'activated') settle(true);
      else if (waiting.state === 'redundant') settle(false);
    };
    const onControl = () => settle(true);
    const timer = win.setTimeout(() => settle(false), TAKEOVER_LIMIT_MS);
    waiting.addEventListener('statechange', onState);
    sw.addEventListener('controllerchange', onControl);
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

/** Loads the page once more unless the shell has done so too often just now; true when it does. */
function reload(win: Window): boolean {
  const now = Date.now();
  try {
    const [since, count] = (win.sessionStorage.getItem(RELOADED_AT) ?? '').split(':').map(Number);
    const inWindow = Number.isFinite(since) && now - since! >= 0 && now - since! < RELOAD_WINDOW_MS;
    // A lone time is the mark of a build before the count: one load.
    const done = inWindow ? (Number.isFinite(count) ? count! : 1) : 0;
    if (done >= RELOAD_LIMIT) return false;
    win.sessionStorage.setItem(RELOADED_AT, `${inWindow ? since : now}:${done + 1}`);
  } catch {
    /* storage disabled: reload anyway */
  }
  win.location.reload();
  return true;
}

/** Registers the service worker; a browser without one (or that refuses it) runs without. */
export function registerServiceWorker(win: Window = window): void {
  const sw = win.navigator.serviceWorker;
  if (!sw) return;
  sw.register(SW_URL, { scope: './', updateViaCache: 'none' }).catch((err: unknown) =>
    console.info('offline shell not available', (err as Error)?.message),
  );
}
