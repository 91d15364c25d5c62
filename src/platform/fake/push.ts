import type { Clock } from '../clock.ts';
import type { PushChannel, PushMessage } from '../push.ts';

export type FakePushStep = 'initialize' | 'subscribe' | 'getInstallationId' | 'getSubscriptions';

/**
 * A push service in memory. A test delivers messages (at once or after a delay on the timer clock),
 * makes a step of the registration fail, and reads what was shown.
 */
export class FakePushChannel implements PushChannel {
  private handler: ((message: PushMessage) => void) | undefined;
  /** Calls in order, e.g. "initialize", "subscribe develop". */
  readonly log: string[] = [];
  credentials: { appId: string; clientKey: string } | undefined;
  readonly channels: string[] = [];
  installationId = 'fake-installation-1';
  /** Steps that fail with this message. */
  readonly failures = new Map<FakePushStep, string>();
  /** Plain notices handed to `showNotification`. */
  readonly notifications: PushMessage[] = [];
  /** How often `reconnect` was asked for. */
  reconnectRequests = 0;
  private readonly reconnectHandlers = new Set<() => void>();

  /** `clock` times `deliverAfter`; default the global timers. */
  constructor(private readonly clock?: Pick<Clock, 'setTimeout'>) {}

  setMessageHandler(handler: (message: PushMessage) => void): () => void {
    this.handler = handler;
    this.log.push('setMessageHandler');
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  get hasHandler(): boolean {
    return this.handler !== undefined;
  }

  initialize(appId: string, clientKey: string): Promise<void> {
    return this.step('initialize', 'initialize', () => {
      this.credentials = { appId, clientKey };
    });
  }

  subscribe(channel: string): Promise<void> {
    return this.step('subscribe', `subscribe ${channel}`, () => {
      if (!this.channels.includes(channel)) this.channels.push(channel);
    });
  }

  getInstallationId(): Promise<string> {
    return this.step('getInstallationId', 'getInstallationId', () => this.installationId);
  }

  getSubscriptions(): Promise<string[]> {
    return this.step('getSubscriptions', 'getSubscriptions', () => [...this.channels]);
  }

  showNotification(message: PushMessage): void {
    this.notifications.push(message);
    this.log.push('showNotification');
  }

  onReconnect(handler: () => void): () => void {
    this.reconnectHandlers.add(handler);
    return () => {
      this.reconnectHandlers.delete(handler);
    };
  }

  reconnect(): void {
    this.reconnectRequests += 1;
  }

  /** The connection is back after a drop or a failed start: the reconnect handlers run. */
  comeBack(): void {
    this.log.push('reconnected');
    for (const handler of [...this.reconnectHandlers]) handler();
  }

  get reconnectHandlerCount(): number {
    return this.reconnectHandlers.size;
  }

  /** Delivers a message to the installed handler now; dropped when none is installed. */
  deliver(message: PushMessage): void {
    this.handler?.(message);
  }

  /** Delivers a message after `ms` on the clock; returns the cancel. */
  deliverAfter(ms: number, message: PushMessage): () => void {
    if (this.clock) return this.clock.setTimeout(() => this.deliver(message), ms);
    const timer = setTimeout(() => this.deliver(message), ms);
    return () => clearTimeout(timer);
  }

  private step<T>(name: FakePushStep, entry: string, run: () => T): Promise<T> {
    this.log.push(entry);
    const failure = this.failures.get(name);
    if (failure !== undefined) return Promise.reject(new Error(failure));
    return Promise.resolve(run());
  }
}
