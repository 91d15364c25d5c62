// Stand-ins for the first screen and the prediction detail until those screens are built: they do
// only the start-up work those screens own (splash, offline notice, first login decision, the point
// for an opened prediction), so the frame runs end to end. Replaced by the real screens.
import type { EventBus } from '../event-bus.ts';
import type { Auth } from '../api/auth.ts';
import type { OAuth } from '../api/oauth.ts';
import type { SessionRecord } from '../api/records.ts';
import type { Clock } from '../platform/clock.ts';
import type { ScreenFactory, ScreenHost } from '../platform/screen-host.ts';
import type { SystemChrome } from '../platform/system-chrome.ts';
import type { RootState } from './root-state.ts';

export interface InterimDeps {
  root: RootState;
  host: Pick<ScreenHost, 'onReady'>;
  chrome: SystemChrome;
  clock: Pick<Clock, 'setTimeout'>;
  oauth: Pick<OAuth, 'isNeedToAskLogin' | 'getLastLoginData'>;
  auth: Pick<Auth, 'login'>;
  bus: EventBus;
  placeholder(title: string): unknown;
}

/**
 * Builds the first screen. Two chains run from it: the first enter hides the splash, and the open
 * connectivity gate removes the offline notice and starts the login decision, once per built
 * screen.
 */
export function interimPredictionsScreen(d: InterimDeps): ScreenFactory {
  return (ctx) => {
    const { root, host, clock } = d;
    // The listener removes itself, so later enters do not hide the splash again from here.
    const offSplash = ctx.hooks.on('enter', () => {
      offSplash();
      host.onReady(() => clock.setTimeout(() => d.chrome.splash?.hide(), 0));
    });
    let firstLoad = false;
    root.networkConnectionPromise.wait(() => {
      const notice = root.networkConnectionModal;
      if (notice && notice !== 'dismissed') {
        void notice.hide().then(() => notice.remove());
        // Marked at once, before the hide has finished, so the handle is not used a second time.
        root.networkConnectionModal = 'dismissed';
      }
      const enter = () => {
        // The listener stays registered and enter can come again; the flag keeps a second login
        // attempt from starting.
        if (firstLoad) return;
        firstLoad = true;
        host.onReady(() =>
          clock.setTimeout(() => {
            d.chrome.splash?.hide();
            void d.oauth.isNeedToAskLogin().then((ask) => {
              if (ask) {
                clock.setTimeout(() => root.promptForLogin(), 1000);
                return;
              }
              d.auth.login(d.oauth.getLastLoginData(), undefined, undefined, false).then(
                (response) => d.bus.publish('app:login', response as SessionRecord),
                () => clock.setTimeout(() => root.promptForLogin(), 1000),
              );
            });
          }, 1000),
        );
      };
      ctx.hooks.on('enter', enter);
      // Raised by hand because the real enter may have passed before the gate opened; without it
      // the login decision would wait for the next visit.
      ctx.hooks.raise('enter');
    });
    return { ctrl: {}, view: () => d.placeholder('Tahminler') };
  };
}

export function interimDetailScreen(d: Pick<InterimDeps, 'root' | 'placeholder'>): ScreenFactory {
  return (ctx) => {
    const prediction = Number(ctx.params.predictionId);
    // A missing or non-numeric id becomes NaN and fails the integer test; 0 and negatives fail the
    // second. Id "17" asks for 1 point, each time the screen is built.
    if (Number.isInteger(prediction) && prediction > 0) d.root.increaseGoldPoint(prediction, 1);
    return { ctrl: {}, view: () => d.placeholder('MAÇ TAHMİNİ') };
  };
}
