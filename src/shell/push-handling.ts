// Push registration (ready step 9) and the routing of incoming push messages: live-score events
// go to the live scores store, plain notices go back to the push service to be shown.
import type { Dialogs } from '../platform/dialogs.ts';
import type { PushChannel, PushMessage } from '../platform/push.ts';

/** The one channel every installation subscribes to. */
export const PUSH_CHANNEL = 'develop';

/** What the handler needs of `MatchesService`. */
export interface LiveScoresSink {
  update(
    matchId: number | string | undefined,
    gameTime: number | string | undefined,
    homeScore: number | string | undefined,
    awayScore: number | string | undefined,
    status: number | undefined,
  ): void;
  updateGameTime(): void;
}

export interface PushHandlingDeps {
  push: PushChannel;
  /** Reached at message time. */
  matches: () => LiveScoresSink;
  dialogs: Dialogs;
  pushAppId: string;
  pushClientKey: string;
  log?: (...args: unknown[]) => void;
  /** The device came online: the channel need not wait out its delay. */
  onOnline?: (handler: () => void) => () => void;
  /** The app came back to the foreground. */
  onResume?: (handler: () => void) => () => void;
  /** The channel is back after a gap in which messages were missed (the live list refetches). */
  reconnected?: () => void;
}

/**
 * Builds the message handler: every message is handled by itself, in order of arrival. Live-score
 * events answer true: the store rewrites its rows and feed in place, the views need no redraw.
 */
export function createPushMessageHandler(
  push: Pick<PushChannel, 'showNotification'>,
  matches: () => LiveScoresSink,
): (message: PushMessage) => boolean {
  return (message) => {
    const event = message.event;
    if (event !== undefined && event !== null && event !== '') {
      if (message.coldstart === true) return true;
      if (event === 'update') {
        matches().update(message.id, message.gameTime, message.homeScore, message.awayScore, message.status);
      } else if (event === 'update_gametime') {
        matches().updateGameTime();
      }
      // Any other event is dropped.
      return true;
    }
    if (message.handled !== true) push.showNotification(message);
    return false;
  };
}

export interface PushRegistration {
  /** Settles when the chain has run to its end or stopped at a failure; never rejects. */
  readonly done: Promise<void>;
  /** Removes the message handler. */
  dispose(): void;
}

/**
 * Installs the message handler, then initialises, subscribes to "develop", reads the installation
 * id and logs the subscriptions. A failure at any step stops the chain with the alert "error".
 * The channel goes on trying to connect; once it is back, a registration that failed is run again
 * without an alert, and `reconnected` runs after every return.
 */
export function registerPush(deps: PushHandlingDeps): PushRegistration {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const { push } = deps;
  const disposers: (() => void)[] = [push.setMessageHandler(createPushMessageHandler(push, deps.matches))];
  let registered = false;
  const subscribe = () =>
    push
      .subscribe(PUSH_CHANNEL)
      .then(() => push.getInstallationId())
      .then(() => push.getSubscriptions())
      .then((channels) => {
        registered = true;
        log('push subscriptions', channels);
      });
  const done = push
    .initialize(deps.pushAppId, deps.pushClientKey)
    .then(subscribe)
    .catch((failure: unknown) => {
      log('push registration failed', failure instanceof Error ? failure.message : failure);
      // The app goes on without live scores; the alert is not awaited.
      deps.dialogs.alert('error', '').catch(() => {});
    });
  if (push.onReconnect) {
    disposers.push(
      push.onReconnect(() => {
        const ready = registered
          ? Promise.resolve()
          : subscribe().catch((failure: unknown) => log('push registration failed again', failure instanceof Error ? failure.message : failure));
        void ready.then(() => deps.reconnected?.());
      }),
    );
  }
  const now = () => push.reconnect?.();
  if (deps.onOnline) disposers.push(deps.onOnline(now));
  if (deps.onResume) disposers.push(deps.onResume(now));
  return {
    done,
    dispose: () => {
      for (const dispose of disposers.splice(0)) dispose();
    },
  };
}
