// The offline shell: the service worker that the build generates precaches the built client. An
// update is installed in the background and waits; the next start lets it take over and loads the
// page once more, so a run never mixes the chunks of two builds.

const SW_URL = './sw.js';
/** How long a start waits for the waiting worker to take over before it loads the page anyway. */
const TAKEOVER_LIMIT_MS = 3000;

/**
 * Runs before the app: when an update is waiting, hands it control and reloads; resolves false then
 * (the app must not start). Otherwise resolves true at once.
 */
export async function takeWaitingUpdate(win: Window = window): Promise<boolean> {
  const sw = win.navigator.serviceWorker;
  if (!sw?.controller) return true;
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await sw.getRegistration();
  } catch {
    return true;
  }
  const waiting = registration?.waiting;
  if (!waiting) return true;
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
  win.location.reload();
  return false;
}

/** Registers the service worker; a browser without one (or that refuses it) runs without. */
export function registerServiceWorker(win: Window = window): void {
  const sw = win.navigator.serviceWorker;
  if (!sw) return;
  sw.register(SW_URL, { scope: './', updateViaCache: 'none' }).catch((err: unknown) =>
    console.info('offline shell not available', (err as Error)?.message),
  );
}
