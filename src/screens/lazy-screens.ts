// Screens whose code comes in a chunk of its own, fetched when one of them is first opened, so that
// the first screen carries only its own code.
import type { AppServices } from './services.ts';
import type { ScreenFactory } from '../platform/screen-host.ts';

export const LOAD_FAILED_TITLE = 'Hata';
export const LOAD_FAILED_TEXT = 'Sayfa yüklenemedi. Lütfen bağlantınızı kontrol edip tekrar deneyin.';

/**
 * Factories for `routes` that build from what `load` answers. The host waits for the chunk before
 * the first change to one of them; when it cannot be fetched the user is told, the change does not
 * happen (the shown screen stays), and the next visit tries again.
 */
export function lazyScreens(
  s: Pick<AppServices, 'platform'>,
  routes: readonly string[],
  load: () => Promise<Partial<Record<string, ScreenFactory>>>,
): Record<string, ScreenFactory> {
  let loaded: Partial<Record<string, ScreenFactory>> | undefined;
  let pending: Promise<void> | undefined;
  const fetch = (): Promise<void> | undefined => {
    if (loaded) return undefined;
    return (pending ??= load().then(
      (factories) => {
        loaded = factories;
      },
      (err: unknown) => {
        pending = undefined;
        void s.platform.dialogs.alert(LOAD_FAILED_TEXT, LOAD_FAILED_TITLE);
        throw err;
      },
    ));
  };
  const out: Record<string, ScreenFactory> = {};
  for (const route of routes) {
    const factory: ScreenFactory = (ctx) => {
      const build = loaded?.[route];
      // The host leaves the history as it was when a factory throws.
      if (!build) throw new Error(`the code of the screen ${route} has not arrived`);
      return build(ctx);
    };
    factory.load = fetch;
    out[route] = factory;
  }
  return out;
}
