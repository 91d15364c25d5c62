// The browser's implementations of the platform kinds other than the screen host, HTTP, storage,
// markup and clock, which main.ts builds beside these.

import type { Camera } from '../camera.ts';
import type { FileUploader } from '../file-uploader.ts';
import type { Platform } from '../index.ts';
import type { ScreenHost } from '../screen-host.ts';
import type { Walkthrough, WalkthroughOptions } from '../walkthrough.ts';
import type { Settings } from '../../settings.ts';
import { ConsoleAnalytics } from './analytics.ts';
import { WebAnimator } from './animator.ts';
import { IonicActionSheet, IonicBusyIndicator, IonicDialogs, IonicToast, WebVibration } from './dialogs.ts';
import { WebExternalBrowser } from './external-browser.ts';
import { WebNetworkStatus } from './network.ts';
import { SocketPushChannel } from '../socket-push.ts';
import { WebSystemChrome } from './system-chrome.ts';

export type WebServices = Omit<Platform, 'screenHost' | 'http' | 'store' | 'secureStore' | 'markup' | 'clock'>;

export interface WebServicesOptions {
  settings: Pick<Settings, 'pushUrl' | 'demoAds'>;
  /** The screen host's `invalidate`: adapters call it after delivering an event. */
  invalidate: () => void;
  /** How the app is left on a double back press; default: close the window, or else leave the page. */
  exit?: () => void;
  /**
   * The screen host's back-button dispatch, so that a back press reaches an open dialog, the busy
   * indicator or the action sheet before the exit handler. Required: without it a press while the
   * sign-in prompt is up would leave the app.
   */
  registerBackButtonAction: ScreenHost['registerBackButtonAction'];
  /** The demo ad networks' module; the entry fetches it only when demo ads are on. */
  demoAds?: typeof import('./demo-ads.ts');
}

// What only a later step needs (the picture change, the tour) comes in chunks of its own, fetched
// at the first call.

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}

function lazyPictureServices(invalidate: () => void): { camera: Camera; uploader: FileUploader } {
  const load = once(async () => {
    const [{ LocalFiles }, { WebCamera }, { WebFileUploader }] = await Promise.all([
      import('./local-files.ts'),
      import('./camera.ts'),
      import('./file-uploader.ts'),
    ]);
    const files = new LocalFiles();
    return { camera: new WebCamera(files, { invalidate }), uploader: new WebFileUploader(files, { invalidate }) };
  });
  return {
    camera: { pickPicture: (options) => load().then((s) => s.camera.pickPicture(options)) },
    uploader: { upload: (request) => load().then((s) => s.uploader.upload(request)) },
  };
}

/** The tour overlay, drawn by the web walkthrough once its chunk has come. */
class LazyWalkthrough implements Walkthrough {
  private holeStyle = false;
  private readonly load: () => Promise<Walkthrough>;

  constructor(invalidate: () => void) {
    this.load = once(() =>
      import('./walkthrough.ts').then((m) => {
        const walkthrough = new m.WebWalkthrough({ invalidate });
        if (this.holeStyle) walkthrough.useHoleStyle();
        return walkthrough;
      }),
    );
  }

  show(options: WalkthroughOptions, onClose: () => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    this.load().then(
      (walkthrough) => {
        if (!removed) remove = walkthrough.show(options, onClose);
      },
      (err: unknown) => console.error('tour overlay could not be loaded', err),
    );
    return () => {
      removed = true;
      remove?.();
    };
  }

  useHoleStyle(): void {
    this.holeStyle = true;
  }
}

/**
 * Builds the browser's services. Kinds a browser cannot serve (status bar, keyboard bar, local
 * notifications, rating prompt) are absent; the ad networks exist only with demo ads on (and
 * `demoAds` given).
 */
export function createWebServices(options: WebServicesOptions): WebServices {
  const { invalidate, registerBackButtonAction } = options;
  const toast = new IonicToast();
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
      ? new SocketPushChannel({
          url: options.settings.pushUrl,
          toast,
          notifications: typeof Notification === 'function' ? Notification : undefined,
          invalidate,
        })
      : undefined,
    analytics: new ConsoleAnalytics(),
    ...lazyPictureServices(invalidate),
    walkthrough: new LazyWalkthrough(invalidate),
    animator: new WebAnimator({ invalidate }),
  };
  const demo = options.demoAds;
  if (options.settings.demoAds && demo) {
    services.ads = new demo.DemoAdNetwork({ invalidate });
    services.secondaryAds = new demo.DemoSecondaryAdNetwork({ invalidate });
  }
  return services;
}
