import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotifications as LocalNotificationsPort, ScheduledNotification } from '../local-notifications.ts';

export type LocalNotificationsApi = Pick<LocalNotificationsPlugin, 'cancel' | 'schedule' | 'checkPermissions' | 'requestPermissions'>;

/** Scheduled notifications through the LocalNotifications plugin. */
export class NativeLocalNotifications implements LocalNotificationsPort {
  constructor(private readonly plugin: LocalNotificationsApi = LocalNotifications) {}

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    await this.allowed();
    await this.plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.text,
          // The plugin (Android and iOS alike) repeats a notification that has `at` at the time left
          // until `at` and ignores `every`: it has no first-at-then-daily schedule.
          schedule: { at: notification.firstAt, repeats: true, every: notification.every },
        },
      ],
    });
  }

  /** Android 13 and iOS show nothing without the user's consent: ask once, when still open. */
  private async allowed(): Promise<void> {
    let { display } = await this.plugin.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') ({ display } = await this.plugin.requestPermissions());
    if (display !== 'granted') throw new Error('notifications not allowed');
  }
}
