// The browser's implementations of the platform kinds other than the screen host, HTTP, storage,
// markup and clock, which main.ts builds beside these.

import type { Camera } from '../camera.ts';
import type { ActionSheet, BusyIndicator, Dialogs, Toast } from '../dialogs.ts';
import type { FileUploader } from '../file-uploader.ts';
import type { Platform } from '../index.ts';
import type { PushChannel, PushMessage, PushMessageHandler } from '../push.ts';
import { BACK_PRIORITY, type ScreenHost } from '../screen-host.ts';
import type { Walkthrough, WalkthroughOptions } from '../walkthrough.ts';
import type { Settings } from '../../settings.ts';
import { once } from '../../base/once.ts';
import { STANDARD_EFFECTS, type Animator, type EffectDefinition, type EffectRunOptions, type PositionTarget } from '../animator.ts';
import { ConsoleAnalytics } from './analytics.ts';
import { ElementAccess } from './element-access.ts';
import { WebExternalBrowser } from './external-browser.ts';
import { WebNetworkStatus } from './network.ts';
import { WebSystemChrome } from './system-chrome.ts';
import { WebVibration } from './vibration.ts';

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
  /**
   * Settles once the first screen has been drawn (or could not be): the push channel's code is
   * fetched and its connection opened then, the dialogs' code in the idle time that follows.
   * Default: at once.
   */
  afterFirstScreen?: Promise<void>;
}

// What only a later step needs (the picture change, the tour) comes in chunks of its own, fetched
// at the first call.

/** Runs `fn` when the page is next idle (soon in any case). */
function idle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 2000 });
  else setTimeout(fn, 0);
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

interface OverlayKit {
  dialogs: Dialogs;
  toast: Toast;
  busy: BusyIndicator;
  actionSheet: ActionSheet;
}

/**
 * Dialogs, toast, busy indicator and action sheet: the first screen shows none of them, so their
 * code comes with the first one shown or when `prefetch` runs, whichever is first. Each answers as
 * the Ionic adapters do, also when that code cannot be fetched.
 */
export function lazyOverlays(
  load: () => Promise<OverlayKit>,
  invalidate: () => void,
  registerBackButtonAction: ScreenHost['registerBackButtonAction'],
): OverlayKit & { prefetch(): void } {
  let kit: OverlayKit | undefined;
  const get = once(() => load().then((k) => (kit = k)));
  const unavailable = (what: string) => (err: unknown) => {
    console.warn(`${what} could not be shown`, err);
    invalidate();
  };

  // Until the indicator's code has come, a back press is held here as the indicator would hold it.
  let busyTurn = 0;
  let holdBack: (() => void) | undefined;
  const releaseHold = () => {
    holdBack?.();
    holdBack = undefined;
  };
  const busy: BusyIndicator = {
    show(options) {
      releaseHold();
      const turn = ++busyTurn;
      if (kit) {
        kit.busy.show(options);
        return;
      }
      holdBack = registerBackButtonAction(() => {
        if (options.dismissible) busy.hide();
      }, BACK_PRIORITY.busy);
      get().then((k) => {
        if (turn !== busyTurn) return;
        releaseHold();
        k.busy.show(options);
      }, (err: unknown) => {
        if (turn === busyTurn) releaseHold();
        console.warn('busy indicator could not be shown', err);
      });
    },
    hide() {
      busyTurn += 1;
      releaseHold();
      kit?.busy.hide();
    },
  };

  return {
    dialogs: {
      alert: (message, title, buttonLabel) => get().then((k) => k.dialogs.alert(message, title, buttonLabel), unavailable('alert')),
      confirm: (message, title, labels) =>
        get().then(
          (k) => k.dialogs.confirm(message, title, labels),
          (err: unknown) => {
            unavailable('confirm')(err);
            return 0;
          },
        ),
      prepare: () => void get().then((k) => k.dialogs.prepare?.(), () => undefined),
    },
    // A toast whose code cannot come cannot be shown: the caller hears so.
    toast: { show: (message, options) => get().then((k) => k.toast.show(message, options)) },
    busy,
    actionSheet: {
      show: (options) =>
        get().then(
          (k) => k.actionSheet.show(options),
          (err: unknown) => {
            unavailable('action sheet')(err);
            return 0;
          },
        ),
    },
    prefetch: () => void get().catch(() => undefined),
  };
}

/**
 * The push channel, whose code and connection wait for `load`: the handler and the reconnection
 * listeners are kept here and reach the channel once it exists.
 */
export class LazyPushChannel implements PushChannel {
  private handler: PushMessageHandler | undefined;
  private channel: PushChannel | undefined;
  private readonly reconnectHandlers = new Set<() => void>();
  private readonly get: () => Promise<PushChannel>;

  constructor(load: () => Promise<PushChannel>) {
    this.get = once(() =>
      load().then((channel) => {
        channel.setMessageHandler((message) => this.handler?.(message));
        channel.onReconnect?.(() => {
          for (const fn of [...this.reconnectHandlers]) fn();
        });
        return (this.channel = channel);
      }),
    );
  }

  setMessageHandler(handler: PushMessageHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  initialize(appId: string, clientKey: string): Promise<void> {
    return this.get().then((c) => c.initialize(appId, clientKey));
  }

  subscribe(channel: string): Promise<void> {
    return this.get().then((c) => c.subscribe(channel));
  }

  getInstallationId(): Promise<string> {
    return this.get().then((c) => c.getInstallationId());
  }

  getSubscriptions(): Promise<string[]> {
    return this.get().then((c) => c.getSubscriptions());
  }

  showNotification(message: PushMessage): void {
    this.get().then(
      (c) => c.showNotification(message),
      (err: unknown) => console.error('push notice could not be shown', err),
    );
  }

  onReconnect(handler: () => void): () => void {
    this.reconnectHandlers.add(handler);
    return () => {
      this.reconnectHandlers.delete(handler);
    };
  }

  reconnect(): void {
    // Not connected yet: the channel connects as soon as its code has come.
    this.channel?.reconnect?.();
  }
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
 * The animator, whose queues and effects come in a chunk of their own: the first screen runs no
 * animation (the point badge and the surprise box start later). Measures and style writes are done
 * here at once; a write made while animations wait for that code waits behind them, so the order of
 * the calls is kept.
 */
export class LazyAnimator extends ElementAccess implements Animator {
  private real: Animator | undefined;
  private waiting = 0;
  private readonly effects = new Map<string, EffectDefinition>();
  private readonly get: () => Promise<Animator>;

  constructor(load: () => Promise<Animator>, doc: Document = document) {
    super(doc);
    this.get = once(() =>
      load().then((animator) => {
        for (const [name, definition] of this.effects) animator.registerEffect(name, definition);
        this.effects.clear();
        return (this.real = animator);
      }),
    );
  }

  prefetch(): void {
    this.get().catch((err: unknown) => console.error('animations could not be loaded', err));
  }

  registerEffect(name: string, definition: EffectDefinition): void {
    if (this.real) this.real.registerEffect(name, definition);
    else this.effects.set(name, definition);
  }

  run(elementId: string, effect: string, options?: EffectRunOptions): Promise<boolean> {
    if (this.real) return this.real.run(elementId, effect, options);
    if (!this.effects.has(effect) && !(STANDARD_EFFECTS as readonly string[]).includes(effect)) {
      return Promise.reject(new Error(`unknown effect ${effect}`));
    }
    return this.animate(elementId, (a) => a.run(elementId, effect, options));
  }

  animatePosition(elementId: string, targets: { top?: PositionTarget; left?: PositionTarget }, duration: number): Promise<boolean> {
    if (this.real) return this.real.animatePosition(elementId, targets, duration);
    return this.animate(elementId, (a) => a.animatePosition(elementId, targets, duration));
  }

  finish(elementId: string): void {
    if (this.real) this.real.finish(elementId);
    else if (this.waiting > 0) void this.after((a) => a.finish(elementId), undefined);
  }

  override setStyle(elementId: string, styleText: string): void {
    if (this.real) this.real.setStyle(elementId, styleText);
    else if (this.waiting > 0) void this.after((a) => a.setStyle(elementId, styleText), undefined);
    else super.setStyle(elementId, styleText);
  }

  override setStyleProperties(elementId: string, properties: Record<string, string | null>): void {
    if (this.real) this.real.setStyleProperties(elementId, properties);
    else if (this.waiting > 0) void this.after((a) => a.setStyleProperties(elementId, properties), undefined);
    else super.setStyleProperties(elementId, properties);
  }

  private animate(elementId: string, fn: (a: Animator) => Promise<boolean>): Promise<boolean> {
    // Nothing to animate: complete at once, as the animator does, without fetching its code.
    if (!this.doc.getElementById(elementId)) return Promise.resolve(true);
    return this.after(fn, true);
  }

  /** Runs `fn` on the animator once its code has come; without it, answers `fallback`. */
  private after<T>(fn: (a: Animator) => T | PromiseLike<T>, fallback: T): Promise<T> {
    this.waiting += 1;
    return this.get()
      .then(fn, (err: unknown) => {
        console.error('animations could not be loaded', err);
        return fallback;
      })
      .finally(() => (this.waiting -= 1));
  }
}

/**
 * Builds the browser's services. Kinds a browser cannot serve (status bar, keyboard bar, local
 * notifications, rating prompt) are absent; the ad networks exist only with demo ads on (and
 * `demoAds` given).
 */
export function createWebServices(options: WebServicesOptions): WebServices {
  const { invalidate, registerBackButtonAction } = options;
  const afterFirstScreen = options.afterFirstScreen ?? Promise.resolve();
  const overlays = lazyOverlays(
    () =>
      import('./dialogs.ts').then((m) => ({
        dialogs: new m.IonicDialogs({ invalidate, registerBackButtonAction }),
        toast: new m.IonicToast(),
        busy: new m.IonicBusyIndicator({ registerBackButtonAction }),
        actionSheet: new m.IonicActionSheet({ invalidate, registerBackButtonAction }),
      })),
    invalidate,
    registerBackButtonAction,
  );
  const animator = new LazyAnimator(() => import('./animator.ts').then((m) => new m.WebAnimator({ invalidate })));
  void afterFirstScreen.then(() =>
    idle(() => {
      overlays.prefetch();
      animator.prefetch();
    }),
  );
  const { toast } = overlays;
  const services: WebServices = {
    dialogs: overlays.dialogs,
    toast,
    busy: overlays.busy,
    vibration: new WebVibration(),
    actionSheet: overlays.actionSheet,
    network: new WebNetworkStatus(window, { invalidate }),
    externalBrowser: new WebExternalBrowser(),
    chrome: new WebSystemChrome({ exit: options.exit }),
    push: typeof WebSocket === 'function'
      ? new LazyPushChannel(() =>
          afterFirstScreen
            .then(() => import('../socket-push.ts'))
            .then(
              (m) =>
                new m.SocketPushChannel({
                  url: options.settings.pushUrl,
                  toast,
                  notifications: typeof Notification === 'function' ? Notification : undefined,
                  invalidate,
                }),
            ),
        )
      : undefined,
    analytics: new ConsoleAnalytics(),
    ...lazyPictureServices(invalidate),
    walkthrough: new LazyWalkthrough(invalidate),
    animator,
  };
  const demo = options.demoAds;
  if (options.settings.demoAds && demo) {
    services.ads = new demo.DemoAdNetwork({ invalidate });
    services.secondaryAds = new demo.DemoSecondaryAdNetwork({ invalidate });
  }
  return services;
}
