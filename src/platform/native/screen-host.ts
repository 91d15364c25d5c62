// The web screen host inside the native wrapper: the hardware back button goes through the host's
// back-button dispatch, and the platform tests answer from Capacitor rather than the user agent.
import type { AppPlugin } from '@capacitor/app';
import type { ScreenHost } from '../screen-host.ts';
import { disposerOf } from './plugin-calls.ts';

/** A host whose back-button dispatch can be pressed from outside (the web host can). */
export interface PressableHost extends ScreenHost {
  /** Runs the winning back-button action; false when none took the press. */
  pressBack(): boolean;
}

/**
 * Routes Android's back button into the dispatch. With a listener registered the web view no
 * longer goes back or closes by itself; a press that no action takes leaves the app, as Android
 * does. Returns the disposer.
 */
export function routeBackButton(host: PressableHost, app: Pick<AppPlugin, 'addListener' | 'exitApp'>): () => void {
  return disposerOf(
    app.addListener('backButton', () => {
      if (!host.pressBack()) void app.exitApp().catch(() => undefined);
    }),
  );
}

/** `host` with `isIOS` and `isAndroid` taken from `Capacitor.getPlatform()`; everything else is the host's. */
export function withDevicePlatform<H extends ScreenHost>(host: H, platform: string): H {
  const answers: Partial<Record<PropertyKey, boolean>> = { isIOS: platform === 'ios', isAndroid: platform === 'android' };
  return new Proxy(host, {
    get(target, key) {
      if (key in answers) return answers[key];
      const value: unknown = Reflect.get(target, key, target);
      // Methods run on the host itself, whose private state the proxy does not carry.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
