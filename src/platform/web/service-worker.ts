// The offline shell: the service worker that the build generates precaches the built client. An
// update is installed in the background and waits; the next start lets it take over and loads the
// page once more, so a run never mixes the chunks of two builds.

const SW_URL = './sw.js';
/** How long a start waits for the waiting worker to take over before it loads the page anyway. */
const TAKEOVER_LIMIT_MS = 3000;
/** A start that reloaded less than this long ago does not reload again (no loop on a broken cache). */
const RELOAD_GUARD_MS = 10_000;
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
      await new Promise<void>((resolve) => {
        const timer = win.setTimeout(resolve, TAKEOVER_LIMIT_MS);
        sw.addEventListener(
          'controllerchange',
          () => {
            win.clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
        waiting.postMessage({ type: 'SKIP_WAITING' });
      });
      return !reload(win);
    }
    if (win.caches && !(await win.caches.match(entryUrl))) return !reload(win);
  } catch (err) {
    console.info('offline shell: update check skipped', (err as Error)?.message);
  }
  return true;
}

function reload(win: Window): boolean {
  const now = Date.now();
  try {
    const last = Number(win.sessionStorage.getItem(RELOADED_AT));
    if (Number.isFinite(last) && now - last >= 0 && now - last < RELOAD_GUARD_MS) return false;
    win.sessionStorage.setItem(RELOADED_AT, String(now));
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
