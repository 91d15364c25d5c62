// The daily reminder: every start replaces it, so it first fires two days after the latest start.
import type { LocalNotifications } from '../platform/local-notifications.ts';
import { REMINDER_NOTIFICATION_ID } from '../settings.ts';

export const REMINDER_TITLE = 'Zelvan';
export const REMINDER_TEXT = 'Bir süredir giriş yapmadın. Maçlarını seç, kuponunu oluştur, kaybetmeye son ver!';

/** Two calendar days later at the same local clock time (so a DST change does not shift it). */
export function twoDaysLater(now: Date): Date {
  const at = new Date(now.getTime());
  at.setDate(at.getDate() + 2);
  return at;
}

export function scheduleReminder(notifications: LocalNotifications, now: Date): Promise<void> {
  return notifications
    .cancel(REMINDER_NOTIFICATION_ID)
    .then(() =>
      notifications.schedule({
        id: REMINDER_NOTIFICATION_ID,
        title: REMINDER_TITLE,
        text: REMINDER_TEXT,
        firstAt: twoDaysLater(now),
        every: 'day',
      }),
    )
    .catch((err: unknown) => console.error('reminder could not be scheduled', err));
}
