// The browser's implementations of the platform kinds other than the screen host, HTTP, storage,
// markup and clock, which main.ts builds beside these.

import type { Platform } from '../index.ts';
import type { ScreenHost } from '../screen-host.ts';
import type { Settings } from '../../settings.ts';
import { ConsoleAnalytics } from './analytics.ts';
import { WebAnimator } from './animator.ts';
import { WebCamera } from './camera.ts';
import { DemoAdNetwork, DemoSecondaryAdNetwork } from './demo-ads.ts';
import { IonicActionSheet, IonicBusyIndicator, IonicDialogs, IonicToast, WebVibration } from './dialogs.ts';
import { WebExternalBrowser } from './external-browser.ts';
import { WebFileUploader } from './file-uploader.ts';
import { LocalFiles } from './local-files.ts';
import { WebNetworkStatus } from './network.ts';
import { WebPushChannel } from './push.ts';
import { WebSystemChrome } from './system-chrome.ts';
import { WebWalkthrough } from './walkthrough.ts';

export type WebServices = Omit<Platform, 'screenHost' | 'http' | 'store' | 'secureStore' | 'markup' | 'clock'>;

export interface WebServicesOptions {
  settings: Pick<Settings, 'pushUrl' | 'demoAds'>;
  /** The screen host's `invalidate`: adapters call it after delivering an event. */
  invalidate: () => void;
  /** How the app is left on a double back press; default: close the window, or else leave the page. */
  exit?: () => void;
  /** The screen host's back-button dispatch, so that a back press closes an open dialog first. */
  registerBackButtonAction?: ScreenHost['registerBackButtonAction'];
}

/**
 * Builds the browser's services. Kinds a browser cannot serve (status bar, keyboard bar, local
 * notifications, rating prompt) are absent; the ad networks exist only with demo ads on.
 */
export function createWebServices(options: WebServicesOptions): WebServices {
  const { invalidate, registerBackButtonAction } = options;
  const toast = new IonicToast();
  const files = new LocalFiles();
  const services: WebServices = {
    dialogs: new IonicDialogs({ invalidate, registerBackButtonAction }),
    toast,
    busy: new IonicBusyIndicator({ registerBackButtonAction }),
    vibration: new WebVibration(),
    actionSheet: new IonicActionSheet({ invalidate, registerBackButtonAction }),
    network: new WebNetworkStatus(window, { invalidate }),
    externalBrowser: new WebExternalBrowser(),
    chrome: new WebSystemChrome({ exit: options.exit }),
    push: typeof WebSocket === 'function'
      ? new WebPushChannel({
          url: options.settings.pushUrl,
          toast,
          notifications: typeof Notification === 'function' ? Notification : undefined,
          invalidate,
        })
      : undefined,
    analytics: new ConsoleAnalytics(),
    camera: new WebCamera(files, { invalidate }),
    uploader: new WebFileUploader(files, { invalidate }),
    walkthrough: new WebWalkthrough({ invalidate }),
    animator: new WebAnimator({ invalidate }),
  };
  if (options.settings.demoAds) {
    services.ads = new DemoAdNetwork({ invalidate });
    services.secondaryAds = new DemoSecondaryAdNetwork({ invalidate });
  }
  return services;
}
