// The platform bundle: one implementation of every kind, built once by main.ts (web, native) or by
// a test (fake) and handed to app.ts. An optional member is a service the target may not have;
// its absence is how a caller learns that the service is missing.

import type { ActionSheet, BusyIndicator, Dialogs, Toast, Vibration } from './dialogs.ts';
import type { AdNetwork, SecondaryAdNetwork } from './ads.ts';
import type { Analytics } from './analytics.ts';
import type { Animator } from './animator.ts';
import type { Camera } from './camera.ts';
import type { Clock } from './clock.ts';
import type { ExternalBrowser } from './external-browser.ts';
import type { FileUploader } from './file-uploader.ts';
import type { Haptics } from './haptics.ts';
import type { HttpClient } from './http.ts';
import type { LocalNotifications } from './local-notifications.ts';
import type { Markup } from './markup.ts';
import type { NetworkStatus } from './network.ts';
import type { PushChannel } from './push.ts';
import type { RatePrompt } from './rate-prompt.ts';
import type { ScreenHost } from './screen-host.ts';
import type { KeyValueStore, SecureStore } from './storage.ts';
import type { SnapshotStore } from './snapshots.ts';
import type { SystemChrome } from './system-chrome.ts';
import type { Walkthrough } from './walkthrough.ts';

export interface Platform {
  screenHost: ScreenHost;
  clock: Clock;
  http: HttpClient;
  /** Plain storage (tour flag, ad pacing). */
  store: KeyValueStore;
  /** Protected storage (session, last login data); loaded before start-up. */
  secureStore: SecureStore;
  /** Last known lists per user; loaded before start-up. Absent: nothing is kept. */
  snapshots?: SnapshotStore;
  markup: Markup;
  dialogs: Dialogs;
  toast: Toast;
  /** Present only where a blocking indicator exists. */
  busy?: BusyIndicator;
  vibration: Vibration;
  /** Present on a device that gives tactile feedback; absent on the web. */
  haptics?: Haptics;
  actionSheet: ActionSheet;
  /** Present where connectivity can be watched. */
  network?: NetworkStatus;
  ratePrompt?: RatePrompt;
  localNotifications?: LocalNotifications;
  externalBrowser: ExternalBrowser;
  chrome: SystemChrome;
  push?: PushChannel;
  analytics?: Analytics;
  /** The primary ad network, when available on this device. */
  ads?: AdNetwork;
  secondaryAds?: SecondaryAdNetwork;
  camera: Camera;
  uploader: FileUploader;
  walkthrough: Walkthrough;
  animator: Animator;
}

export type { ActionSheet, BusyIndicator, Dialogs, Toast, Vibration } from './dialogs.ts';
export type { AdNetwork, SecondaryAdNetwork } from './ads.ts';
export type { Analytics } from './analytics.ts';
export type { Animator } from './animator.ts';
export type { Camera } from './camera.ts';
export type { Clock } from './clock.ts';
export type { ExternalBrowser } from './external-browser.ts';
export type { FileUploader } from './file-uploader.ts';
export type { Haptics } from './haptics.ts';
export type { HttpClient } from './http.ts';
export type { LocalNotifications } from './local-notifications.ts';
export type { Markup } from './markup.ts';
export type { NetworkStatus } from './network.ts';
export type { PushChannel, PushMessage } from './push.ts';
export type { RatePrompt } from './rate-prompt.ts';
export type { ScreenHost } from './screen-host.ts';
export type { KeyValueStore, SecureStore } from './storage.ts';
export type { SnapshotStore } from './snapshots.ts';
export type { SystemChrome } from './system-chrome.ts';
export type { Walkthrough } from './walkthrough.ts';
