// Push on a device: the device's own push registration (FCM on Android, APNs on iOS, through the
// PushNotifications plugin) beside the push service's channel protocol, which keeps the
// installation, its channel subscriptions and the messages while the app runs (the same
// WebSocket channel as in the browser). Messages from either way reach the one handler.
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationSchema, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushChannel, PushMessage, PushMessageHandler } from '../push.ts';
import { disposerOf, logFailure, messageOf } from './plugin-calls.ts';

export type PushNotificationsApi = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>;
export type NoticeApi = Pick<LocalNotificationsPlugin, 'schedule'>;

export interface NativePushChannelOptions {
  /** The push service's channel (the web channel over the push address). */
  service: PushChannel;
  device?: PushNotificationsApi;
  /** Shows plain notices as system notifications. */
  notices?: NoticeApi;
  /** Called after a device message was handled, so the host renders again. */
  invalidate?: () => void;
}

/** Notices get ids far from the daily reminder's (99), new ones replacing the oldest. */
const NOTICE_IDS = { first: 10_000, count: 10_000 };

export class NativePushChannel implements PushChannel {
  private handler: PushMessageHandler | undefined;
  private stopDevice: (() => void)[] = [];
  private token: string | undefined;
  // Seeded from the clock, so that a new run does not start over the last run's notices.
  private nextNotice = Math.floor(Date.now() / 1000);

  constructor(private readonly options: NativePushChannelOptions) {}

  /** The device's push token once the system has given one (for the push service to deliver through). */
  get deviceToken(): string | undefined {
    return this.token;
  }

  setMessageHandler(handler: PushMessageHandler): () => void {
    this.handler = handler;
    const releaseService = this.options.service.setMessageHandler(handler);
    if (this.stopDevice.length === 0) this.listenToDevice();
    return () => {
      releaseService();
      if (this.handler !== handler) return;
      this.handler = undefined;
      for (const stop of this.stopDevice.splice(0)) stop();
    };
  }

  async initialize(appId: string, clientKey: string): Promise<void> {
    await this.registerDevice();
    await this.options.service.initialize(appId, clientKey);
  }

  subscribe(channel: string): Promise<void> {
    return this.options.service.subscribe(channel);
  }

  getInstallationId(): Promise<string> {
    return this.options.service.getInstallationId();
  }

  getSubscriptions(): Promise<string[]> {
    return this.options.service.getSubscriptions();
  }

  showNotification(message: PushMessage): void {
    const text = noticeText(message);
    if (text === '') return;
    const id = NOTICE_IDS.first + (this.nextNotice++ % NOTICE_IDS.count);
    logFailure('push notice', () => this.notices().schedule({ notifications: [{ id, title: 'Zelvan', body: text }] }));
  }

  /**
   * Asks for the user's consent and registers with the system's push service. A refusal is not a
   * failure of the channel: the messages still arrive over the push service's channel while the
   * app runs.
   */
  private async registerDevice(): Promise<void> {
    const device = this.device();
    try {
      let { receive } = await device.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await device.requestPermissions());
      if (receive !== 'granted') {
        console.warn('push notifications not allowed on this device');
        return;
      }
      await device.register();
    } catch (error) {
      console.warn('device push registration failed', messageOf(error));
    }
  }

  private listenToDevice(): void {
    const device = this.device();
    this.stopDevice = [
      disposerOf(device.addListener('registration', (token) => (this.token = token.value))),
      disposerOf(device.addListener('registrationError', (error) => console.warn('device push registration failed', error.error))),
      // Received while the app is in front: nothing has been shown yet.
      disposerOf(device.addListener('pushNotificationReceived', (notification) => this.deliver(toPushMessage(notification, false)))),
      // The user tapped a notice the system showed, which opened or woke the app: its text has been
      // seen, and its live data is older than what the screens will load.
      disposerOf(device.addListener('pushNotificationActionPerformed', (action) => this.deliver(toPushMessage(action.notification, true)))),
    ];
  }

  private deliver(message: PushMessage): void {
    if (!this.handler) return;
    let drawn = false;
    try {
      drawn = this.handler(message) === true;
    } catch (error) {
      console.error('push message handler failed', error);
    }
    if (!drawn) this.options.invalidate?.();
  }

  private device(): PushNotificationsApi {
    return this.options.device ?? PushNotifications;
  }

  private notices(): NoticeApi {
    return this.options.notices ?? LocalNotifications;
  }
}

/**
 * The push message of a system notification: its data fields, with the notice text as `alert`.
 * The system's data values are all text, so the flags and the status code are read back.
 */
function toPushMessage(notification: PushNotificationSchema, tapped: boolean): PushMessage {
  const data: unknown = notification.data;
  const message: PushMessage = data && typeof data === 'object' ? { ...(data as Record<string, unknown>) } : {};
  for (const flag of ['coldstart', 'handled'] as const) {
    const value: unknown = message[flag];
    if (value === 'true' || value === 'false') message[flag] = value === 'true';
  }
  const status: unknown = message.status;
  if (typeof status === 'string' && /^-?\d+$/.test(status)) message.status = Number(status);
  if (typeof message.alert !== 'string' && typeof notification.body === 'string' && notification.body !== '') message.alert = notification.body;
  if (tapped) {
    message.coldstart = true;
    message.handled = true;
  }
  return message;
}

function noticeText(message: PushMessage): string {
  if (typeof message.alert === 'string' && message.alert !== '') return message.alert;
  return typeof message.text === 'string' ? message.text : '';
}
