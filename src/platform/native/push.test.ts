/*
 * Runs NativePushChannel through the real registerPush flow, with an in-memory device plugin on
 * one side and a fake push service on the other. Each test builds its own set with setUp, waits
 * for registration.done, then raises plugin events or delivers service messages and looks at what
 * reached the match handlers and the notice log. Events are raised synchronously, while notices
 * and listener removal go through promises, so settle runs before those are checked.
 */
import type { PermissionState } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { describe, expect, it, vi } from 'vitest';
import { registerPush } from '../../shell/push-handling.ts';
import { FakeDialogs } from '../fake/dialogs.ts';
import { FakePushChannel } from '../fake/push.ts';
import { CallLog, PluginEvents, settle } from './plugin-stand-ins.ts';
import { NativePushChannel, type NoticeApi, type PushNotificationsApi } from './push.ts';

/**
 * The permission is state shared by both calls: checkPermissions answers its current value, and
 * requestPermissions moves it to afterRequest. With 'prompt' and 'granted', the check says
 * 'prompt' and the request then says 'granted'. Only the request and register are logged, so a
 * permission check leaves no trace in the log.
 */
function device(permission: PermissionState, afterRequest: PermissionState = permission) {
  const log = new CallLog();
  const events = new PluginEvents();
  let receive = permission;
  const plugin: PushNotificationsApi = {
    checkPermissions: async () => ({ receive }),
    requestPermissions: async () => {
      log.record('requestPermissions', []);
      receive = afterRequest;
      return { receive };
    },
    register: async () => log.record('register', []),
    addListener: ((event: string, fn: (data: unknown) => void) => events.add(event, fn)) as PushNotificationsPlugin['addListener'],
  };
  return { plugin, log, events };
}

/**
 * An omitted afterRequest arrives in device as undefined, so its default applies and a request
 * would leave the permission as it was.
 */
function setUp(permission: PermissionState = 'granted', afterRequest?: PermissionState) {
  const dev = device(permission, afterRequest);
  const service = new FakePushChannel();
  const notices = new CallLog();
  const noticeApi: NoticeApi = {
    schedule: async (o) => {
      notices.record('schedule', [o]);
      return { notifications: [] };
    },
  };
  const channel = new NativePushChannel({ service, device: dev.plugin, notices: noticeApi });
  const matches = { update: vi.fn(), updateGameTime: vi.fn() };
  const registration = registerPush({ push: channel, matches: () => matches, dialogs: new FakeDialogs(), pushAppId: 'app', pushClientKey: 'key', log: () => undefined });
  return { dev, service, notices, channel, matches, registration };
}

describe('NativePushChannel', () => {
  it('registers the device after asking, then the push service installation and its channel', async () => {
    const { dev, service, registration, channel } = setUp('prompt', 'granted');
    await registration.done;
    expect(dev.log.methods()).toEqual(['requestPermissions', 'register']);
    // The handler is set before initialize, and setting it also adds the device listeners. They
    // are therefore in place when initialize calls register, and a token event cannot come too
    // early.
    expect(service.log).toEqual(['setMessageHandler', 'initialize', 'subscribe develop', 'getInstallationId', 'getSubscriptions']);
    dev.events.emit('registration', { value: 'device-token' });
    expect(channel.deviceToken).toBe('device-token');
  });

  it('goes on without the device registration when the user refuses it', async () => {
    const { dev, service, registration } = setUp('prompt', 'denied');
    await registration.done;
    expect(dev.log.methods()).toEqual(['requestPermissions']);
    // registerDevice returns after the refusal instead of throwing, so initialize still reaches
    // the service with the credentials.
    expect(service.credentials).toEqual({ appId: 'app', clientKey: 'key' });
    expect(service.channels).toEqual(['develop']);
  });

  it('hands device messages to the same handler as the service channel', async () => {
    const { dev, service, notices, matches, registration } = setUp();
    await registration.done;

    // Received in front: a live-score update (the system's data values are text) and a plain notice.
    dev.events.emit('pushNotificationReceived', { id: '1', data: { event: 'update', id: '42', gameTime: '67', homeScore: '2', awayScore: '1', status: '3' } });
    dev.events.emit('pushNotificationReceived', { id: '2', body: 'Kuponun kazandı!', data: {} });
    // The same message over the service channel meets the same handler.
    service.deliver({ event: 'update_gametime' });
    // Only the status is turned from the text '3' into the number 3; id, game time and scores stay
    // text.
    expect(matches.update).toHaveBeenCalledWith('42', '67', '2', '1', 3);
    expect(matches.updateGameTime).toHaveBeenCalledTimes(1);
    await settle();
    // The body became the message's alert, which is the notice text. The id starts from the clock
    // and falls between 10000 and 19999, so only its type can be fixed here.
    expect(notices.argsOf('schedule')).toEqual([{ notifications: [{ id: expect.any(Number), title: 'Zelvan', body: 'Kuponun kazandı!' }] }]);

    // Tapped in the system's list: the notice was seen, the live data is stale.
    dev.events.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '3', body: 'Yeni tahminler', data: {} } });
    dev.events.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '4', data: { event: 'update', id: '42', homeScore: '3' } } });
    await settle();
    // Both counts are still those from the messages received in front: a tapped message carries
    // coldstart and handled as true, and adds neither a notice nor an update.
    expect(notices.calls).toHaveLength(1);
    expect(matches.update).toHaveBeenCalledTimes(1);
  });

  it('stops listening to the device when the handler is removed', async () => {
    const { dev, registration } = setUp();
    await registration.done;
    registration.dispose();
    // A disposer removes its listener in a callback of the handle's promise, so the counts drop
    // only after pending callbacks have run.
    await settle();
    expect(['registration', 'pushNotificationReceived', 'pushNotificationActionPerformed'].map((e) => dev.events.count(e))).toEqual([0, 0, 0]);
  });
});
