// The push channel over the push hub's WebSocket protocol: JSON text frames, one answer per
// request in order, messages as {"op":"message"}. A dropped connection, or one that could not be
// opened at start, is opened again after short jittered delays (at once when asked), and the
// installation initialises and subscribes again. The browser uses it alone, a device beside its own
// push registration.

import type { Toast } from './dialogs.ts';
import type { PushChannel, PushMessage, PushMessageHandler } from './push.ts';

/** The part of a WebSocket the channel uses. */
export interface PushSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

const OPEN = 1;

export interface SocketPushChannelOptions {
  url: string;
  /** Shows plain notices when system notifications are not allowed. */
  toast: Toast;
  createSocket?: (url: string) => PushSocket;
  /** The Notification API, when the browser has one. */
  notifications?: { permission: string; new (title: string, options?: { body?: string; icon?: string; tag?: string }): unknown };
  /** Delay before the first reconnection (ms); doubles up to `maxBackoffMs`, each wait jittered. */
  initialBackoffMs?: number;
  maxBackoffMs?: number;
  /** Uniform in [0, 1), as Math.random: a wait is this share of the half above half the delay. */
  random?: () => number;
  /** A request without an answer fails after this many ms. */
  requestTimeoutMs?: number;
  invalidate?: () => void;
}

interface Pending {
  op: string;
  resolve(answer: Record<string, unknown>): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class SocketPushChannel implements PushChannel {
  private socket: PushSocket | undefined;
  private handler: PushMessageHandler | undefined;
  private credentials: { appId: string; clientKey: string } | undefined;
  private installationId: string | undefined;
  private readonly channels: string[] = [];
  private readonly pending: Pending[] = [];
  private backoff: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private connecting: Promise<void> | undefined;
  private readonly reconnectHandlers = new Set<() => void>();

  constructor(private readonly options: SocketPushChannelOptions) {
    this.backoff = this.initialBackoff;
  }

  private get initialBackoff(): number {
    return this.options.initialBackoffMs ?? 500;
  }

  onReconnect(handler: () => void): () => void {
    this.reconnectHandlers.add(handler);
    return () => {
      this.reconnectHandlers.delete(handler);
    };
  }

  reconnect(): void {
    if (!this.credentials || this.socket) return;
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.backoff = this.initialBackoff;
    this.reopen();
  }

  setMessageHandler(handler: PushMessageHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  async initialize(appId: string, clientKey: string): Promise<void> {
    this.credentials = { appId, clientKey };
    await this.connect();
  }

  async subscribe(channel: string): Promise<void> {
    await this.request({ op: 'subscribe', channel });
    if (!this.channels.includes(channel)) this.channels.push(channel);
  }

  getInstallationId(): Promise<string> {
    return this.installationId !== undefined
      ? Promise.resolve(this.installationId)
      : Promise.reject(new Error('push channel not initialised'));
  }

  async getSubscriptions(): Promise<string[]> {
    const answer = await this.request({ op: 'subscriptions' });
    return Array.isArray(answer.channels) ? answer.channels.map(String) : [];
  }

  showNotification(message: PushMessage): void {
    const text = typeof message.alert === 'string' && message.alert !== '' ? message.alert : typeof message.text === 'string' ? message.text : '';
    if (text === '') return;
    const Notice = this.options.notifications;
    if (Notice && Notice.permission === 'granted') {
      try {
        new Notice('Zelvan', { body: text, icon: 'icons/icon-192.png' });
        return;
      } catch {
        // Some mobile browsers allow notifications only from a service worker.
      }
    }
    this.options.toast.show(text, { duration: 'long', position: 'top' }).catch(() => console.warn('push notice could not be shown'));
  }

  /** Closes the connection for good (no reconnection). */
  close(): void {
    this.credentials = undefined;
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    socket?.close(1000, 'closed');
    this.failPending(new Error('push channel closed'));
  }

  /** Opens the socket and initialises; settles with the outcome of the init answer. */
  private connect(): Promise<void> {
    if (this.connecting) return this.connecting;
    const creds = this.credentials;
    if (!creds) return Promise.reject(new Error('push channel not initialised'));
    const attempt = new Promise<void>((resolve, reject) => {
      let socket: PushSocket;
      try {
        socket = (this.options.createSocket ?? ((url) => new WebSocket(url) as unknown as PushSocket))(this.options.url);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      this.socket = socket;
      let opened = false;
      socket.onopen = () => {
        opened = true;
        this.request({ op: 'init', appId: creds.appId, clientKey: creds.clientKey })
          .then((answer) => {
            this.installationId = typeof answer.installationId === 'string' ? answer.installationId : this.installationId;
            this.backoff = this.initialBackoff;
            resolve();
          })
          .catch((error: Error) => {
            // Refused credentials will be refused again: stop here.
            if (/refused/.test(error.message)) this.credentials = undefined;
            reject(error);
            socket.close(1000, 'init failed');
          });
      };
      socket.onmessage = (event) => this.receive(event.data);
      socket.onerror = () => undefined;
      socket.onclose = () => {
        if (this.socket !== socket) return;
        this.socket = undefined;
        // This attempt is over now, so that an at-once reconnect does not get it back.
        this.connecting = undefined;
        this.failPending(new Error('push connection lost'));
        if (!opened) reject(new Error('push connection failed'));
        this.scheduleReconnect();
      };
    });
    this.connecting = attempt;
    const clear = (): void => {
      if (this.connecting === attempt) this.connecting = undefined;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  private scheduleReconnect(): void {
    // Refused credentials (or a closed channel) are not retried; everything else is, for the run.
    if (!this.credentials || this.reconnectTimer !== undefined) return;
    // Jittered so that many devices coming back together do not arrive together.
    const random = (this.options.random ?? Math.random)();
    const delay = Math.round(this.backoff / 2 + (this.backoff / 2) * random);
    this.backoff = Math.min(this.backoff * 2, this.options.maxBackoffMs ?? 4000);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.reopen();
    }, delay);
  }

  private reopen(): void {
    this.connect()
      .then(() => Promise.all(this.channels.map((channel) => this.request({ op: 'subscribe', channel }))))
      .then(
        () => {
          for (const handler of [...this.reconnectHandlers]) {
            try {
              handler();
            } catch (error) {
              console.error('push reconnect handler failed', error);
            }
          }
          this.options.invalidate?.();
        },
        (error: unknown) => console.warn('push reconnection failed', error instanceof Error ? error.message : error),
      );
  }

  private request(frame: Record<string, unknown> & { op: string }): Promise<Record<string, unknown>> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return Promise.reject(new Error('push channel not connected'));
    return new Promise((resolve, reject) => {
      const entry: Pending = {
        op: frame.op,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          reject(new Error(`push ${frame.op}: no answer`));
        }, this.options.requestTimeoutMs ?? 10000),
      };
      this.pending.push(entry);
      try {
        socket.send(JSON.stringify(frame));
      } catch {
        clearTimeout(entry.timer);
        this.pending.splice(this.pending.indexOf(entry), 1);
        reject(new Error('push channel not connected'));
      }
    });
  }

  private receive(data: unknown): void {
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(String(data));
      if (!parsed || typeof parsed !== 'object') return;
      frame = parsed as Record<string, unknown>;
    } catch {
      console.warn('push frame is not JSON');
      return;
    }
    if (frame.op === 'message') {
      const message = frame.message;
      if (message && typeof message === 'object' && this.handler) {
        let drawn = false;
        try {
          drawn = this.handler(message as PushMessage) === true;
        } catch (error) {
          console.error('push message handler failed', error);
        }
        if (!drawn) this.options.invalidate?.();
      }
      return;
    }
    const i = this.pending.findIndex((p) => p.op === frame.op);
    if (i < 0) return;
    const [entry] = this.pending.splice(i, 1);
    clearTimeout(entry.timer);
    if (frame.ok === true) entry.resolve(frame);
    else entry.reject(new Error(`push ${entry.op} refused: ${typeof frame.error === 'string' ? frame.error : 'error'}`));
  }

  private failPending(error: Error): void {
    for (const entry of this.pending.splice(0)) {
      clearTimeout(entry.timer);
      entry.reject(error);
    }
  }
}
