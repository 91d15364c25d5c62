/*
 * Tracks reminders without delivering any: `scheduled` holds the current state, while `log` keeps
 * the order of calls, including cancels of unknown ids.
 */
import type { LocalNotifications, ScheduledNotification } from '../local-notifications.ts';

export class FakeLocalNotifications implements LocalNotifications {
  /** What is scheduled now, by id. */
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly log: string[] = [];

  cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
    this.log.push(`cancel ${id}`);
    return Promise.resolve();
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    // An existing id is replaced. The date is cloned because the spread would share a mutable Date
    // with the caller.
    this.scheduled.set(notification.id, { ...notification, firstAt: new Date(notification.firstAt) });
    this.log.push(`schedule ${notification.id}`);
    return Promise.resolve();
  }
}
