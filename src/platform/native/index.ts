// The platform inside the Capacitor wrapper: the clock, HTTP client and push channel every target
// shares; the web screen host, markup, walkthrough and animator (the same web view runs them); and a
// plugin behind every other kind.
// main.ts loads this module only on a device, so the browser build carries none of the plugins.
import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Platform } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { FetchHttpClient } from '../fetch-http.ts';
import { SocketPushChannel } from '../socket-push.ts';
import { SystemClock } from '../system-clock.ts';
// What the web view itself draws or keeps: the DOM host, Ionic's dialogs, the tour overlay,
// animations, the last known lists in its IndexedDB.
import { WebAnimator } from '../web/animator.ts';
import { IonicBusyIndicator, IonicDialogs } from '../web/dialogs.ts';
import { DomMarkup } from '../web/markup.ts';
import { WebScreenHost } from '../web/screen-host/index.ts';
import { IdbSnapshotStore } from '../web/snapshots.ts';
import { WebSplashScreen } from '../web/system-chrome.ts';
import { WebWalkthrough } from '../web/walkthrough.ts';
import { AdMobNetwork, NativeSecondaryAdNetwork, SECONDARY_ADS_PLUGIN } from './ads.ts';
import { NativeAnalytics } from './analytics.ts';
import { NativeCamera } from './camera.ts';
import { NativeActionSheet, NativeDialogs, NativeToast, NativeVibration } from './dialogs.ts';
import { NativeHaptics } from './haptics.ts';
import { NativeExternalBrowser } from './external-browser.ts';
import { NativeFileUploader } from './file-uploader.ts';
import { NativeLocalNotifications } from './local-notifications.ts';
import { NativeNetworkStatus } from './network.ts';
import { NativePushChannel } from './push.ts';
import { NativeRatePrompt } from './rate-prompt.ts';
import { routeBackButton, withDevicePlatform, type PressableHost } from './screen-host.ts';
import { NativeKeyValueStore, NativeSecureStore } from './storage.ts';
import { NativeSystemChrome } from './system-chrome.ts';

export interface NativePlatformOptions {
  settings: Settings;
  /** Default: a new web screen host on this page. */
  screenHost?: PressableHost;
  /** Default: Capacitor itself. */
  capacitor?: Pick<typeof Capacitor, 'getPlatform' | 'isPluginAvailable'>;
  /** Default: the App plugin (back button, exit). */
  app?: Pick<AppPlugin, 'addListener' | 'exitApp'>;
}

/**
 * Builds the whole platform and reads the stored values and the connectivity first, as the
 * session store and the ready sequence read them synchronously. A plugin whose native part is
 * missing from the build leaves its optional service absent.
 */
export async function createNativePlatform(options: NativePlatformOptions): Promise<Platform> {
  const { settings } = options;
  const capacitor = options.capacitor ?? Capacitor;
  const app = options.app ?? App;
  const os = capacitor.getPlatform();
  const has = (plugin: string): boolean => capacitor.isPluginAvailable(plugin);
  // The page's origin is the app itself here, so the defaults made from it reach no service.
  if ([settings.apiBaseUrl, settings.pushUrl].some((url) => /^[a-z]+:\/\/localhost[:/]/i.test(url))) {
    console.warn('service addresses point into the app itself; build with APP_API_BASE_URL and APP_PUSH_URL set (see README)');
  }

  const webHost = options.screenHost ?? new WebScreenHost();
  const invalidate = (): void => webHost.invalidate();
  const registerBackButtonAction: PressableHost['registerBackButtonAction'] = (fn, priority) => webHost.registerBackButtonAction(fn, priority);
  routeBackButton(webHost, app);

  const store = new NativeKeyValueStore();
  const secureStore = new NativeSecureStore();
  // The web view's IndexedDB serves here too: the lists hold no secret.
  const snapshots = new IdbSnapshotStore();
  const network = has('Network') ? new NativeNetworkStatus(undefined, { invalidate }) : undefined;
  await Promise.all([store.load(), secureStore.load(), snapshots.load(), network?.load()]);

  const toast = new NativeToast();
  const dialogs = new NativeDialogs({
    dismissible: os === 'android',
    fallback: new IonicDialogs({ invalidate, registerBackButtonAction }),
    invalidate,
  });
  const externalBrowser = new NativeExternalBrowser();

  const platform: Platform = {
    screenHost: withDevicePlatform(webHost, os),
    clock: new SystemClock(invalidate),
    http: new FetchHttpClient({ timeoutMs: settings.httpTimeoutMs, onSettled: invalidate }),
    store,
    secureStore,
    snapshots,
    markup: new DomMarkup(),
    dialogs,
    toast,
    // No official plugin shows a blocking indicator; Ionic's loading overlay serves on every target.
    busy: new IonicBusyIndicator({ registerBackButtonAction }),
    vibration: new NativeVibration(),
    haptics: new NativeHaptics(),
    actionSheet: new NativeActionSheet(undefined, invalidate),
    externalBrowser,
    chrome: new NativeSystemChrome({ platform: os, pageSplash: new WebSplashScreen() }),
    camera: new NativeCamera(undefined, invalidate),
    uploader: new NativeFileUploader({ invalidate }),
    walkthrough: new WebWalkthrough({ invalidate }),
    animator: new WebAnimator({ invalidate }),
  };
  if (network) platform.network = network;
  if (has('InAppReview')) platform.ratePrompt = new NativeRatePrompt({ store, dialogs, browser: externalBrowser, platform: os });
  if (has('LocalNotifications')) platform.localNotifications = new NativeLocalNotifications();
  if (has('PushNotifications')) {
    platform.push = new NativePushChannel({ service: new SocketPushChannel({ url: settings.pushUrl, toast, invalidate }), invalidate });
  }
  if (has('FirebaseAnalytics')) platform.analytics = new NativeAnalytics();
  if (has('AdMob')) platform.ads = new AdMobNetwork({ viewportHeight: () => window.innerHeight });
  if (has(SECONDARY_ADS_PLUGIN)) {
    platform.secondaryAds = new NativeSecondaryAdNetwork(os === 'ios' ? settings.secondaryNetwork.ios : settings.secondaryNetwork.android);
  }
  return platform;
}
