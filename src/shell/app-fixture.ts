// The whole app on the in-memory platform, for start-up and flow tests. Only tests import this.
import { beforeEach } from 'vitest';
import { startApp, type AppOptions, type ShellViews } from '../app.ts';
import { FakeAdNetwork, FakeSecondaryAdNetwork } from '../platform/fake/ads.ts';
import { FakeAnalytics } from '../platform/fake/analytics.ts';
import { FakeAnimator } from '../platform/fake/animator.ts';
import { FakeCamera } from '../platform/fake/camera.ts';
import { FakeClock } from '../platform/fake/clock.ts';
import { FakeActionSheet, FakeBusyIndicator, FakeDialogs, FakeToast, FakeVibration } from '../platform/fake/dialogs.ts';
import { FakeHaptics } from '../platform/fake/haptics.ts';
import { FakeExternalBrowser } from '../platform/fake/external-browser.ts';
import { FakeFileUploader } from '../platform/fake/file-uploader.ts';
import { FakeHttpClient } from '../platform/fake/http.ts';
import { FakeLocalNotifications } from '../platform/fake/local-notifications.ts';
import { FakeMarkup } from '../platform/fake/markup.ts';
import { FakeNetworkStatus } from '../platform/fake/network.ts';
import { FakePushChannel } from '../platform/fake/push.ts';
import { FakeRatePrompt } from '../platform/fake/rate-prompt.ts';
import { FakeScreenHost } from '../platform/fake/screen-host.ts';
import { FakeSnapshotStore } from '../platform/fake/snapshots.ts';
import { FakeKeyValueStore, FakeSecureStore } from '../platform/fake/storage.ts';
import { FakeSystemChrome } from '../platform/fake/system-chrome.ts';
import { FakeWalkthrough } from '../platform/fake/walkthrough.ts';
import { createSettings } from '../settings.ts';
import * as adServiceModule from '../support/ad-service.ts';
import * as pushHandlingModule from './push-handling.ts';
import type { PhaseName } from './startup.ts';

export interface FakeAppOptions {
  online?: boolean;
  /** Absent services: names of optional platform members to leave out. */
  without?: ('network' | 'ratePrompt' | 'localNotifications' | 'analytics' | 'push' | 'busy' | 'ads' | 'haptics')[];
  isIOS?: boolean;
  isAndroid?: boolean;
  store?: Record<string, unknown>;
  secure?: Record<string, unknown>;
  /** Last known lists already on the device. */
  snapshots?: Record<string, unknown>;
  startUrl?: string;
  app?: Partial<AppOptions>;
  /** Runs before the app starts: routes that a request sent during start-up needs. */
  beforeStart?: (http: FakeHttpClient) => void;
}

let fixtureClock = new FakeClock();
// Every test starts on a clock of its own, so that no timer of an earlier test runs in it; a test
// file's own `useTestClock` runs after this.
beforeEach(() => {
  fixtureClock = new FakeClock();
});

/** Starts a new fake clock for the next app and for `testClock`; call it before each test. */
export function useTestClock(start?: number | Date): FakeClock {
  fixtureClock = new FakeClock(start);
  return fixtureClock;
}

/** The clock that the last `useTestClock` started: the one every fixture of this test runs on. */
export function testClock(): FakeClock {
  return fixtureClock;
}

/** Views that render to plain data, so tests can read what would be drawn. */
export const testViews: ShellViews = {
  sideMenu: (ctrl) => ({ view: 'sideMenu', ctrl }),
  overlays: (root) => ({ view: 'overlays', root }),
  offlineNotice: () => ({ view: 'offline' }),
  loadSigninForm: () => Promise.resolve((root) => ({ view: 'signin', data: root.loginData })),
  loadSignupForm: () => Promise.resolve((root) => ({ view: 'signup', data: root.registerData })),
  loadDatePicker: () => Promise.resolve((picker) => ({ view: 'datepicker', picker })),
  loadStaticPage: (page) => Promise.resolve(() => ({ view: page })),
  placeholder: (title) => ({ view: 'placeholder', title }),
};

export function fakeApp(o: FakeAppOptions = {}) {
  const without = new Set(o.without ?? []);
  const clock = fixtureClock;
  const host = new FakeScreenHost({ clock, isIOS: o.isIOS, isAndroid: o.isAndroid, startUrl: o.startUrl });
  const http = new FakeHttpClient();
  const network = new FakeNetworkStatus(o.online ?? true);
  const platform = {
    screenHost: host,
    clock,
    http,
    store: new FakeKeyValueStore(o.store),
    secureStore: new FakeSecureStore(o.secure),
    snapshots: new FakeSnapshotStore(o.snapshots),
    markup: new FakeMarkup(),
    dialogs: new FakeDialogs(),
    toast: new FakeToast(),
    busy: without.has('busy') ? undefined : new FakeBusyIndicator(),
    vibration: new FakeVibration(),
    haptics: without.has('haptics') ? undefined : new FakeHaptics(),
    actionSheet: new FakeActionSheet(),
    network: without.has('network') ? undefined : network,
    ratePrompt: without.has('ratePrompt') ? undefined : new FakeRatePrompt(),
    localNotifications: without.has('localNotifications') ? undefined : new FakeLocalNotifications(),
    externalBrowser: new FakeExternalBrowser(),
    chrome: new FakeSystemChrome(),
    push: without.has('push') ? undefined : new FakePushChannel(clock),
    analytics: without.has('analytics') ? undefined : new FakeAnalytics(),
    ads: without.has('ads') ? undefined : new FakeAdNetwork(),
    secondaryAds: without.has('ads') ? undefined : new FakeSecondaryAdNetwork(),
    camera: new FakeCamera(),
    uploader: new FakeFileUploader(),
    walkthrough: new FakeWalkthrough(),
    animator: new FakeAnimator(clock),
  };
  const steps: string[] = [];
  const trace = (phase: PhaseName, n: number, name: string) => steps.push(`${phase} ${n} ${name}`);
  // The later modules at once: a test's clock, not a chunk's fetch, decides when they run.
  const later = { adService: () => Promise.resolve(adServiceModule), pushHandling: () => Promise.resolve(pushHandlingModule) };
  o.beforeStart?.(http);
  const app = startApp(platform, { settings: createSettings('https://zelvan.test', {}), views: testViews, trace, later, ...o.app });
  const root = app.services.root;
  return { app, platform, host, http, network, steps, root, services: app.services, phases: () => steps.map((s) => s.split(' ').slice(0, 2).join(' ')) };
}
