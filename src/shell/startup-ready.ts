// Ready sequence: runs once the platform reports ready.
import type { Analytics } from '../platform/analytics.ts';
import type { LocalNotifications } from '../platform/local-notifications.ts';
import type { NetworkStatus } from '../platform/network.ts';
import type { RatePrompt } from '../platform/rate-prompt.ts';
import type { ScreenHost } from '../platform/screen-host.ts';
import type { SystemChrome } from '../platform/system-chrome.ts';
import type { Walkthrough } from '../platform/walkthrough.ts';
import { scheduleReminder } from './reminder.ts';
import type { RootState } from './root-state.ts';
import type { StartupStep } from './startup.ts';

export const ANDROID_STATUS_BAR_COLOUR = '#066732';

export interface ReadyDeps {
  root: RootState;
  host: Pick<ScreenHost, 'isIOS' | 'isAndroid' | 'onDocumentReady'>;
  chrome: SystemChrome;
  network: NetworkStatus | undefined;
  ratePrompt: RatePrompt | undefined;
  /** `init` of the ad service. */
  initAds(): void;
  walkthrough: Walkthrough;
  analytics: Analytics | undefined;
  analyticsTrackerId: string;
  localNotifications: LocalNotifications | undefined;
  /** Push registration and its message handler; does nothing without a push channel. */
  registerPush(): void;
  now?: () => Date;
}

/**
 * Only builds the list; nothing runs until the caller runs the steps. Connectivity comes second,
 * so when the device is online the gate is open before ads, reminder and push are reached. Steps
 * that subscribe push their disposers into teardown as they run.
 */
export function readySteps(d: ReadyDeps, teardown: (() => void)[]): StartupStep[] {
  const { root, host } = d;
  return [
    {
      n: 1,
      name: 'status bar',
      run: () => {
        const bar = d.chrome.statusBar;
        if (!bar || !host.isAndroid) return;
        bar.setBackgroundColor(ANDROID_STATUS_BAR_COLOUR);
        bar.styleBlackOpaque();
      },
    },
    {
      n: 2,
      name: 'connectivity',
      run: () => {
        const network = d.network;
        // Without a network service no online event could ever arrive, so the gate opens at once.
        // isOnline keeps the true set by the root phase.
        if (!network) {
          root.networkConnection.open();
          return;
        }
        // Read once. A later loss of connection does not change it, because only the online event
        // is subscribed to.
        root.isOnline = network.isOnline();
        if (root.isOnline) root.networkConnection.open();
        else root.showNoConnection();
        // Subscribed in both cases. After an offline start this is what opens the gate; after an
        // online start the gate is already open and a further open has no effect on its waiters.
        teardown.push(network.onOnline(() => root.networkConnection.open()));
      },
    },
    { n: 3, name: 'rating prompt', run: () => d.ratePrompt?.prompt() },
    { n: 4, name: 'ads', run: () => d.initAds() },
    {
      n: 5,
      name: 'tour overlay hole style',
      // iOS keeps the overlay's default look. Elsewhere the style waits for the document to be
      // ready.
      run: () => {
        if (host.isIOS) return;
        teardown.push(host.onDocumentReady(() => d.walkthrough.useHoleStyle()));
      },
    },
    {
      n: 6,
      name: 'analytics',
      run: () => d.analytics?.startTracker(d.analyticsTrackerId),
    },
    { n: 7, name: 'keyboard bar', run: () => d.chrome.keyboard?.hideAccessoryBar() },
    {
      n: 8,
      name: 'daily reminder',
      // The clock is read when the step runs, not when the list is built. Scheduling is not
      // awaited, so the next steps do not wait for it.
      run: () => {
        const notifications = d.localNotifications;
        if (notifications) void scheduleReminder(notifications, (d.now ?? (() => new Date()))());
      },
    },
    { n: 9, name: 'push registration', run: () => d.registerPush() },
    {
      n: 10,
      name: 'loader icon',
      // A host that is neither iOS nor Android, such as a desktop browser, gets 'crescent'. Until
      // this step the spinner is undefined.
      run: () => {
        root.spinner = host.isIOS ? 'ios' : host.isAndroid ? 'android' : 'crescent';
      },
    },
  ];
}

/** The screen-view wrapper: forwards to analytics only when the service is present. */
export function screenViewWrapper(analytics: Analytics | undefined): (screenName: string) => void {
  return (screenName) => {
    if (!analytics) return;
    // A tracker that throws is logged and goes no further, so a failed report cannot break the
    // screen that called it.
    try {
      analytics.trackView(screenName);
    } catch (err) {
      console.warn('screen view not reported', err);
    }
  };
}
