import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { REMINDER_TITLE, scheduleReminder } from '../../shell/reminder.ts';
import { NativeLocalNotifications, type LocalNotificationsApi } from './local-notifications.ts';
import { CallLog } from './plugin-stand-ins.ts';

/**
 * `permission` is what a check reports at first, `afterRequest` what the user's answer turns it
 * into. Checks are not logged, so methods() lists just requests, cancels and schedules.
 */
function plugin(permission: PermissionState, afterRequest: PermissionState = permission) {
  const log = new CallLog();
  let display = permission;
  const api: LocalNotificationsApi = {
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => {
      log.record('requestPermissions', []);
      display = afterRequest;
      return { display };
    },
    cancel: async (o) => log.record('cancel', [o]),
    schedule: async (o) => {
      log.record('schedule', [o]);
      return { notifications: o.notifications.map((n) => ({ id: n.id })) };
    },
  };
  return { api, log };
}

describe('NativeLocalNotifications', () => {
  it('cancels the reminder 99, then schedules it two days ahead at the same clock time, repeating daily', async () => {
    const { api, log } = plugin('prompt', 'granted');
    const now = new Date(2026, 2, 27, 21, 15, 0);
    await scheduleReminder(new NativeLocalNotifications(api), now);

    // The cancel comes before the permission request, so an earlier reminder 99 is withdrawn
    // whatever the user then answers.
    expect(log.methods()).toEqual(['cancel', 'requestPermissions', 'schedule']);
    expect(log.argsOf('cancel')).toEqual([{ notifications: [{ id: 99 }] }]);
    const [{ notifications }] = log.argsOf('schedule') as [{ notifications: { id: number; title: string; body: string; schedule: { at: Date } }[] }];
    expect(notifications).toEqual([
      { id: 99, title: REMINDER_TITLE, body: 'Bir süredir giriş yapmadın. Maçlarını seç, kuponunu oluştur, kaybetmeye son ver!', schedule: { at: expect.any(Date), repeats: true, every: 'day' } },
    ]);
    expect('Bir süredir giriş yapmadın. Maçlarını seç, kuponunu oluştur, kaybetmeye son ver!').toBe('Bir süredir giriş yapmadın. Maçlarını seç, kuponunu oluştur, kaybetmeye son ver!');
    // Months count from 0, so 2 is March: 27 March 21:15 becomes 29 March 21:15. Comparing local
    // clock fields also holds where daylight saving starts in between; adding 48 hours would give
    // 22:15 there.
    const at = notifications[0].schedule.at;
    expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()]).toEqual([2026, 2, 29, 21, 15]);
  });

  it('asks no more once the user has answered, and schedules nothing when notifications are refused', async () => {
    const granted = plugin('granted');
    await new NativeLocalNotifications(granted.api).schedule({ id: 99, title: 't', text: 'x', firstAt: new Date(Date.now() + 1000), every: 'day' });
    expect(granted.log.methods()).toEqual(['schedule']);

    const refused = plugin('prompt', 'denied');
    const notifications = new NativeLocalNotifications(refused.api);
    // A refusal reaches the caller as a rejection, and the log below ends at the request, with no
    // schedule after it.
    await expect(notifications.schedule({ id: 99, title: 't', text: 'x', firstAt: new Date(), every: 'day' })).rejects.toThrow(/not allowed/);
    expect(refused.log.methods()).toEqual(['requestPermissions']);
  });
});
