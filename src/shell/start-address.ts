// A cold start at another address (a reload, an opened link) starts as a phone does: the
// predictions tab enters first, since it hides the splash and makes the login decision, and the
// address opens once that entry is done.
import type { Disposer, ScreenHost } from '../platform/screen-host.ts';
import type { GateWaiter } from './gate.ts';
import { DEFAULT_ROUTE } from './routes.ts';

export interface StartAddressDeps {
  host: Pick<ScreenHost, 'onNavigated' | 'goUrl' | 'nextViewOptions'>;
  /** The connectivity gate: the first screen starts its work only once it is open. */
  gate: GateWaiter;
  /** Calls `fn` once, when the predictions list has arrived (at once if it already has). */
  whenPredictionsLoaded(fn: () => void): Disposer;
}

/** Addresses inside the predictions tab: a detail needs the list, and keeps it as its back view. */
const PREDICTIONS_TAB = `${DEFAULT_ROUTE}/`;

/**
 * Opens `address` after the first entry of the predictions tab. A navigation of the user's own
 * before that (a tab, the side menu) wins, and the address is dropped.
 */
export function openStartAddressLater(address: string, d: StartAddressDeps): Disposer {
  const bag: Disposer[] = [];
  const dispose = () => {
    for (const fn of bag.splice(0)) fn();
  };
  if (!address || address === DEFAULT_ROUTE) return dispose;

  const open = () => {
    dispose();
    const inPredictionsTab = address.startsWith(PREDICTIONS_TAB);
    // Like the side menu: the screen is the root of its stack, so back does not lead to the
    // list it was never opened from. A detail keeps the list below it.
    d.host.nextViewOptions(inPredictionsTab ? { disableAnimate: true } : { historyRoot: true, disableAnimate: true });
    void d.host.goUrl(address);
  };

  let entered = false;
  bag.push(
    d.host.onNavigated((nav) => {
      if (entered) {
        dispose();
        return;
      }
      if (nav.route !== 'tabs.predictions') return;
      entered = true;
      // The screen's own gate steps (registered before this waiter) run first, after the event.
      bag.push(
        d.gate.wait(() =>
          queueMicrotask(() => {
            if (bag.length === 0) return;
            if (address.startsWith(PREDICTIONS_TAB)) bag.push(d.whenPredictionsLoaded(() => queueMicrotask(() => bag.length && open())));
            else open();
          }),
        ),
      );
    }),
  );
  return dispose;
}
