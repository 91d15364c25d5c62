/*
 * Runs registerPush and the handler it installs against in-memory fakes, and at the end inside a
 * whole app built by fakeApp. The fake channel notes its calls in `log`, so comparing that one
 * array proves both which steps ran and in what order. Results of the chain may be read only after
 * `done` has settled or a `waitFor` has passed, because the steps run through promises. Delivered
 * messages need no such wait: `deliver` goes through the handler synchronously, and the sink's
 * records can be compared on the next line.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from '../platform/fake/dialogs.ts';
import { FakePushChannel, type FakePushStep } from '../platform/fake/push.ts';
import type { PushMessage } from '../platform/push.ts';
import { fakeApp } from './app-fixture.ts';
import { registerPush, type LiveScoresSink } from './push-handling.ts';

function setup() {
  const push = new FakePushChannel();
  const dialogs = new FakeDialogs();
  const calls: unknown[][] = [];
  const matches: LiveScoresSink = {
    // Arguments are kept by position, so two swapped fields would change the recorded row and fail
    // the comparison.
    update: (...args) => calls.push(['update', ...args]),
    updateGameTime: () => calls.push(['updateGameTime']),
  };
  const log = vi.fn();
  // The handler is installed synchronously inside this call, which is why the routing tests can
  // deliver at once without awaiting `registration.done`.
  const registration = registerPush({
    push,
    dialogs,
    matches: () => matches,
    pushAppId: 'APP',
    pushClientKey: 'KEY',
    log,
  });
  return { push, dialogs, calls, log, registration };
}

describe('push registration', () => {
  it('installs the handler first, then runs the chain in order and logs the subscriptions', async () => {
    const { push, dialogs, log, registration } = setup();
    await registration.done;
    // The handler comes before `initialize` so that a message arriving while the chain is still
    // running already finds it in place.
    expect(push.log).toEqual(['setMessageHandler', 'initialize', 'subscribe develop', 'getInstallationId', 'getSubscriptions']);
    expect(push.credentials).toEqual({ appId: 'APP', clientKey: 'KEY' });
    expect(log).toHaveBeenCalledWith('push subscriptions', ['develop']);
    expect(dialogs.alerts).toEqual([]);
  });

  it.each<[FakePushStep, string[]]>([
    ['initialize', ['setMessageHandler', 'initialize']],
    ['subscribe', ['setMessageHandler', 'initialize', 'subscribe develop']],
    ['getInstallationId', ['setMessageHandler', 'initialize', 'subscribe develop', 'getInstallationId']],
    ['getSubscriptions', ['setMessageHandler', 'initialize', 'subscribe develop', 'getInstallationId', 'getSubscriptions']],
  ])('a failing %s stops the chain there with the alert "error"', async (step, expected) => {
    const push = new FakePushChannel();
    // The failure value is a plain string, not an Error; the alert text stays "error" whatever the
    // value is.
    push.failures.set(step, 'refused');
    const dialogs = new FakeDialogs();
    const matches = { update: vi.fn(), updateGameTime: vi.fn() };
    await registerPush({ push, dialogs, matches: () => matches, pushAppId: 'a', pushClientKey: 'k', log: () => {} }).done;
    // The failing step is itself the last entry of each expected list, so the call was made and
    // nothing after it was.
    expect(push.log).toEqual(expected);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['error']);
    // The handler stays installed: messages that do arrive are still handled.
    push.deliver({ event: 'update_gametime' });
    expect(matches.updateGameTime).toHaveBeenCalledTimes(1);
  });

  it('a channel that failed at start alerts once; when it comes back it registers quietly, then the list is told every time', async () => {
    const push = new FakePushChannel();
    push.failures.set('initialize', 'push connection failed');
    const dialogs = new FakeDialogs();
    // Writing "refetch" into the channel's own log puts the callback in the same sequence as the
    // channel calls, so their relative order can be checked.
    const reconnected = vi.fn(() => push.log.push('refetch'));
    const online = new Set<() => void>();
    const resume = new Set<() => void>();
    // A minimal event source: it adds the handler to the set and returns the function that takes
    // it out again, so the set's size tells whether a listener is still attached.
    const listen = (set: Set<() => void>) => (h: () => void) => (set.add(h), () => void set.delete(h));
    const registration = registerPush({
      push,
      dialogs,
      matches: () => ({ update: vi.fn(), updateGameTime: vi.fn() }),
      pushAppId: 'a',
      pushClientKey: 'k',
      log: () => {},
      onOnline: listen(online),
      onResume: listen(resume),
      reconnected,
    });
    await registration.done;
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['error']);

    // With the failure removed, the retry on the next return can run to its end.
    push.failures.clear();
    push.comeBack();
    // The reconnect handler hands no promise back to the caller, so the test polls for its
    // outcome.
    await vi.waitFor(() => expect(reconnected).toHaveBeenCalledTimes(1));
    push.comeBack();
    await vi.waitFor(() => expect(reconnected).toHaveBeenCalledTimes(2));
    // The slice drops "setMessageHandler" and "initialize" from the first attempt. The first
    // return repeats the chain from the subscription on, without a second `initialize`; the second
    // return finds the registration complete and goes straight to the refetch.
    expect(push.log.slice(2)).toEqual(['reconnected', 'subscribe develop', 'getInstallationId', 'getSubscriptions', 'refetch', 'reconnected', 'refetch']);
    expect(push.channels).toEqual(['develop']);
    expect(dialogs.alerts).toHaveLength(1);

    // One handler sits in each set and both ask the channel to reconnect, so 1 + 1 gives the 2
    // requests expected below.
    for (const h of [...online, ...resume]) h();
    expect(push.reconnectRequests).toBe(2);
    registration.dispose();
    // A single `dispose` must release all listeners, not just the message handler; one left behind
    // would go on calling into a registration that has ended.
    expect([online.size, resume.size, push.reconnectHandlerCount]).toEqual([0, 0, 0]);
  });

  it('the disposer removes the handler', () => {
    const { push, registration } = setup();
    registration.dispose();
    expect(push.hasHandler).toBe(false);
  });
});

describe('push message handler', () => {
  it('routes an "update" with its five fields in order, and "update_gametime"', () => {
    const { push, calls } = setup();
    // Strings and numbers are mixed on purpose: the away score '1' must reach the sink still a
    // string, as the handler passes fields on without converting them.
    push.deliver({ event: 'update', id: '12', gameTime: 67, homeScore: 2, awayScore: '1', status: 3 });
    push.deliver({ event: 'update_gametime' });
    expect(calls).toEqual([['update', '12', 67, 2, '1', 3], ['updateGameTime']]);
  });

  // Having a non-empty event is enough to keep a message from being shown as a notice, even with
  // `handled: false`. The cold-start flag stops known events before they reach the store.
  it.each<[string, PushMessage]>([
    ['a cold-start update', { event: 'update', coldstart: true, id: 1, gameTime: 3, homeScore: 1, awayScore: 0, status: 1 }],
    ['a cold-start clock signal', { event: 'update_gametime', coldstart: true }],
    ['an unknown event', { event: 'goal', id: 1 }],
    ['an unknown event marked unhandled', { event: 'score', handled: false, alert: 'x' }],
  ])('ignores %s and shows nothing', (_name, message) => {
    const { push, calls } = setup();
    push.deliver(message);
    expect(calls).toEqual([]);
    expect(push.notifications).toEqual([]);
  });

  // An empty event counts as no event, so that message takes the notice path. There a missing
  // `handled` acts like false; only true suppresses the notification.
  it.each<[string, PushMessage, boolean]>([
    ['a notice without handled', { alert: 'Yeni bildirim' }, true],
    ['a notice with handled false', { text: 'Metin', handled: false }, true],
    ['a notice with an empty event', { event: '', alert: 'Boş olay' }, true],
    ['a notice with handled true', { alert: 'Gösterildi', handled: true }, false],
    ['a cold-start notice with handled true', { alert: 'x', handled: true, coldstart: true }, false],
  ])('%s: shown only when not handled', (_name, message, shown) => {
    const { push, calls } = setup();
    push.deliver(message);
    expect(push.notifications).toEqual(shown ? [message] : []);
    expect(calls).toEqual([]);
  });

  it('reaches the store only at message time', () => {
    const push = new FakePushChannel();
    // The sink is absent while registerPush runs and filled in afterwards. Resolving `matches()`
    // early would capture undefined, and the delivery below would throw.
    const holder: { sink?: LiveScoresSink } = {};
    registerPush({ push, dialogs: new FakeDialogs(), matches: () => holder.sink!, pushAppId: 'a', pushClientKey: 'k', log: () => {} });
    const updateGameTime = vi.fn();
    holder.sink = { update: vi.fn(), updateGameTime };
    push.deliver({ event: 'update_gametime' });
    expect(updateGameTime).toHaveBeenCalledTimes(1);
  });
});

describe('push registration in the app', () => {
  it('registers at ready with the build keys and routes live-score messages to the live scores store', async () => {
    const { host, platform, services } = fakeApp();
    const push = platform.push as FakePushChannel;
    expect(push.hasHandler).toBe(false);
    host.fireReady();
    // "getSubscriptions" is the last step of the chain, so once it is logged the credentials and
    // channels can be read.
    await vi.waitFor(() => expect(push.log).toContain('getSubscriptions'));
    expect(push.credentials).toEqual({ appId: services.settings.pushAppId, clientKey: services.settings.pushClientKey });
    expect(push.channels).toEqual(['develop']);
    // The row starts at 0-0, so the 1-0 read at the end must come from the delivered message.
    services.matchesService.set([
      { name: 'Lig', titles: [{ name: 'Hafta', matches: [{ id: 5, gametime: '10', status: 1, score: { home: 0, away: 0 } } as never] }] },
    ]);
    push.deliver({ event: 'update', id: 5, gameTime: 11, homeScore: 1, awayScore: 0, status: 1 });
    expect(services.matchesService.get(5)?.scores).toBe('1-0');
  });
});
