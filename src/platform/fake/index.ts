// A whole in-memory platform for tests: every member is the fake class, so a test can drive and
// read it. Optional services are present unless listed in `absent`.

import type { Clock } from '../clock.ts';
import type { Platform } from '../index.ts';
import { FakeAdNetwork, FakeSecondaryAdNetwork } from './ads.ts';
import { FakeAnalytics } from './analytics.ts';
import { FakeAnimator } from './animator.ts';
import { FakeHaptics } from './haptics.ts';
import { FakeCamera } from './camera.ts';
import { FakeClock } from './clock.ts';
import { FakeActionSheet, FakeBusyIndicator, FakeDialogs, FakeToast, FakeVibration } from './dialogs.ts';
import { FakeExternalBrowser } from './external-browser.ts';
import { FakeFileUploader } from './file-uploader.ts';
import { FakeHttpClient } from './http.ts';
import { FakeLocalNotifications } from './local-notifications.ts';
import { FakeMarkup } from './markup.ts';
import { FakeNetworkStatus } from './network.ts';
import { FakePushChannel } from './push.ts';
import { FakeRatePrompt } from './rate-prompt.ts';
import { FakeScreenHost, type FakeScreenHostOptions } from './screen-host.ts';
import { FakeSnapshotStore } from './snapshots.ts';
import { FakeKeyValueStore, FakeSecureStore } from './storage.ts';
import { FakeSystemChrome } from './system-chrome.ts';
import { FakeWalkthrough } from './walkthrough.ts';

/** Services a target may lack. */
export type OptionalService =
  | 'busy'
  | 'network'
  | 'ratePrompt'
  | 'localNotifications'
  | 'push'
  | 'analytics'
  | 'ads'
  | 'secondaryAds'
  | 'statusBar'
  | 'splash'
  | 'keyboard'
  | 'haptics';

export interface FakePlatformOptions {
  /** Drives every fake timer; default a new fake clock, which the test advances. */
  clock?: Clock;
  /** Services left out, as on a build without the native layer. */
  absent?: readonly OptionalService[];
  /** Start offline. */
  offline?: boolean;
  isIOS?: boolean;
  isAndroid?: boolean;
  startUrl?: string;
  /** Initial contents of the plain and the protected store. */
  store?: Record<string, unknown>;
  secureStore?: Record<string, unknown>;
  /** Initial last known lists. */
  snapshots?: Record<string, unknown>;
  httpTimeoutMs?: number;
}

export interface FakePlatform extends Platform {
  screenHost: FakeScreenHost;
  clock: Clock;
  http: FakeHttpClient;
  store: FakeKeyValueStore;
  secureStore: FakeSecureStore;
  snapshots: FakeSnapshotStore;
  markup: FakeMarkup;
  dialogs: FakeDialogs;
  toast: FakeToast;
  busy?: FakeBusyIndicator;
  vibration: FakeVibration;
  haptics?: FakeHaptics;
  actionSheet: FakeActionSheet;
  network?: FakeNetworkStatus;
  ratePrompt?: FakeRatePrompt;
  localNotifications?: FakeLocalNotifications;
  externalBrowser: FakeExternalBrowser;
  chrome: FakeSystemChrome;
  push?: FakePushChannel;
  analytics?: FakeAnalytics;
  ads?: FakeAdNetwork;
  secondaryAds?: FakeSecondaryAdNetwork;
  camera: FakeCamera;
  uploader: FakeFileUploader;
  walkthrough: FakeWalkthrough;
  animator: FakeAnimator;
}

/** A full in-memory platform; the same options give the same platform every time. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const clock = options.clock ?? new FakeClock();
  const absent = new Set(options.absent ?? []);
  const has = (s: OptionalService): boolean => !absent.has(s);
  const hostOptions: FakeScreenHostOptions = { clock, isIOS: options.isIOS, isAndroid: options.isAndroid, startUrl: options.startUrl };
  const screenHost = new FakeScreenHost(hostOptions);
  return {
    screenHost,
    clock,
    http: new FakeHttpClient({ timeoutMs: options.httpTimeoutMs, onSettled: () => screenHost.invalidate() }),
    store: new FakeKeyValueStore(options.store ?? {}),
    secureStore: new FakeSecureStore(options.secureStore ?? {}),
    snapshots: new FakeSnapshotStore(options.snapshots ?? {}),
    markup: new FakeMarkup(),
    dialogs: new FakeDialogs(),
    toast: new FakeToast(),
    busy: has('busy') ? new FakeBusyIndicator() : undefined,
    vibration: new FakeVibration(),
    haptics: has('haptics') ? new FakeHaptics() : undefined,
    actionSheet: new FakeActionSheet(),
    network: has('network') ? new FakeNetworkStatus(!options.offline) : undefined,
    ratePrompt: has('ratePrompt') ? new FakeRatePrompt() : undefined,
    localNotifications: has('localNotifications') ? new FakeLocalNotifications() : undefined,
    externalBrowser: new FakeExternalBrowser(),
    chrome: new FakeSystemChrome({ statusBar: has('statusBar'), splash: has('splash'), keyboard: has('keyboard') }),
    push: has('push') ? new FakePushChannel(clock) : undefined,
    analytics: has('analytics') ? new FakeAnalytics() : undefined,
    ads: has('ads') ? new FakeAdNetwork() : undefined,
    secondaryAds: has('secondaryAds') ? new FakeSecondaryAdNetwork() : undefined,
    camera: new FakeCamera(),
    uploader: new FakeFileUploader(),
    walkthrough: new FakeWalkthrough(),
    animator: new FakeAnimator(clock),
  };
}

/** The services a browser build has: no status bar, keyboard bar, reminders or rating prompt. */
export const WEB_ABSENT: readonly OptionalService[] = ['statusBar', 'keyboard', 'localNotifications', 'ratePrompt', 'haptics'];
