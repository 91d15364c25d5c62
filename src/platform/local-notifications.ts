// Notifications the device shows on a schedule, without the app running.

export interface ScheduledNotification {
  id: number;
  title: string;
  text: string;
  /** First firing time. */
  firstAt: Date;
  /** Repeat interval after the first firing. */
  every: 'day';
}

export interface LocalNotifications {
  /** Cancels the notification with this id; succeeds too when none is scheduled. */
  cancel(id: number): Promise<void>;
  /** Schedules a notification, replacing one with the same id. */
  schedule(notification: ScheduledNotification): Promise<void>;
}
