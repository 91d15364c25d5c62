/*
 * Drives a SocketPushChannel through connection, loss and recovery with no network and no real
 * waiting. The channel's socket factory hands out FakeSockets and collects them, so an index in
 * that array is a connection attempt and the array's length shows whether a retry happened. A test
 * plays the hub by opening, answering or dropping those sockets, and moves Vitest's fake clock to
 * fire reconnection delays and request timeouts. Requests go out synchronously but their results
 * travel through promises, so the order is: start the call, answer it, then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeToast } from './fake/dialogs.ts';
import type { PushMessage } from './push.ts';
import { SocketPushChannel, type PushSocket } from './socket-push.ts';

/** A socket the test drives: it sees what the client sends and answers as the hub would. */
class FakeSocket implements PushSocket {
  /**
   * Follows the WebSocket states: 0 connecting, 1 open, 3 closed. The channel rejects a request
   * unless this is 1.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close(): void {
    this.drop();
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop(): void {
    // A socket closes once. When the channel calls close() on a socket that already dropped,
    // onclose must not run again.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }
  answer(frame: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /** Answers every request sent so far that has no answer yet, as a willing hub does. */
  answerAll(): void {
    // Requests are answered in sending order, each once. A request that the channel sends only
    // after a promise settles, such as the subscribe after a reconnection's init, is not in `sent`
    // yet and needs another call after the microtasks have run.
    while (this.sent.length > this.answered) {
      const req = this.sent[this.answered++];
      if (req.op === 'init') this.answer({ op: 'init', ok: true, installationId: 'inst-1' });
      if (req.op === 'subscribe') this.answer({ op: 'subscribe', ok: true });
      if (req.op === 'subscriptions') this.answer({ op: 'subscriptions', ok: true, channels: ['develop'] });
    }
  }
  /**
   * Index of the first unanswered frame in `sent`. Only answerAll moves it; a reply given by hand
   * through answer() does not count here.
   */
  private answered = 0;
}

/**
 * Values in `extra` win, even an explicit undefined: passing `initialBackoffMs: undefined` removes
 * the 1000 set here and brings back the channel's own default of 500.
 */
function setup(extra: Partial<ConstructorParameters<typeof SocketPushChannel>[0]> = {}) {
  const sockets: FakeSocket[] = [];
  const toast = new FakeToast();
  const invalidate = vi.fn();
  const channel = new SocketPushChannel({
    url: 'ws://hub/push',
    toast,
    createSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    initialBackoffMs: 1000,
    maxBackoffMs: 8000,
    // The longest wait of each step, so that the schedule reads plainly.
    random: () => 1,
    invalidate,
    ...extra,
  });
  return { channel, sockets, toast, invalidate };
}

/** Runs initialise and subscribe against a willing hub. */
async function register(channel: SocketPushChannel, sockets: FakeSocket[]) {
  // Not awaited yet: initialize creates its socket synchronously, so `sockets[0]` exists on the
  // next line, and the promise settles only after the hub's answer. Awaiting here would hang, as
  // the timeout runs on the fake clock.
  const init = channel.initialize('app', 'key');
  sockets[0].open();
  sockets[0].answerAll();
  await init;
  const sub = channel.subscribe('develop');
  sockets[0].answerAll();
  await sub;
}

beforeEach(() => {
  // Vitest's timers: reconnection and request timeouts run on the runtime's timers, under the clock port.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SocketPushChannel', () => {
  it('speaks the hub protocol: init, subscribe, subscriptions, installation id', async () => {
    const { channel, sockets } = setup();
    await register(channel, sockets);
    const subs = channel.getSubscriptions();
    sockets[0].answerAll();
    expect(await subs).toEqual(['develop']);
    expect(await channel.getInstallationId()).toBe('inst-1');
    expect(sockets[0].sent).toEqual([
      { op: 'init', appId: 'app', clientKey: 'key' },
      { op: 'subscribe', channel: 'develop' },
      { op: 'subscriptions' },
    ]);
  });

  it('delivers messages to the handler and asks the host to render', async () => {
    const { channel, sockets, invalidate } = setup();
    const got: PushMessage[] = [];
    // `void` turns push's numeric result into undefined. Only a handler result of exactly true
    // counts as drawn, so this message leads to a render request.
    channel.setMessageHandler((m) => void got.push(m));
    await register(channel, sockets);
    sockets[0].answer({ op: 'message', message: { event: 'update', id: 7, homeScore: 1 } });
    // Neither this frame nor the next reaches the handler: text that is not JSON is dropped, and a
    // message frame without a body returns before the render request. Hence one message and one
    // invalidate.
    sockets[0].onmessage?.({ data: 'not json' });
    sockets[0].answer({ op: 'message' });
    expect(got).toEqual([{ event: 'update', id: 7, homeScore: 1 }]);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('asks for no render after a message that the handler drew in place', async () => {
    const { channel, sockets, invalidate } = setup();
    channel.setMessageHandler((m) => m.event === 'update');
    await register(channel, sockets);
    sockets[0].answer({ op: 'message', message: { event: 'update', id: 7 } });
    expect(invalidate).not.toHaveBeenCalled();
    sockets[0].answer({ op: 'message', message: { alert: 'Gol!' } });
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('initialise fails on refused credentials and does not try again', async () => {
    const { channel, sockets } = setup();
    // The catch is attached at once, so the rejection is handled when it happens and the error
    // arrives as a plain value.
    const outcome = channel.initialize('app', 'key').catch((e: Error) => e);
    sockets[0].open();
    sockets[0].answer({ op: 'init', ok: false, error: 'bad key' });
    expect(String(await outcome)).toMatch(/refused: bad key/);
    // Far beyond the 8000 ms cap, so a scheduled retry would have shown up. The refusal clears the
    // credentials before the socket is closed, and without them onclose schedules nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
  });

  // The first case fails in onclose before the socket opened. The second opens, lets the default
  // 10000 ms request timeout expire, and the channel then closes the socket itself, which
  // schedules the retry.
  it.each([
    ['a socket that never opens', (s: FakeSocket) => s.drop(), /connection failed/],
    ['no answer', (s: FakeSocket) => (s.open(), vi.advanceTimersByTime(10_000)), /no answer/],
  ])('initialise fails on %s, then the channel keeps trying and reports the connection once it holds', async (_name, act, message) => {
    const { channel, sockets } = setup();
    const reconnected = vi.fn();
    channel.onReconnect(reconnected);
    const outcome = channel.initialize('app', 'key').catch((e: Error) => e);
    act(sockets[0]);
    expect(String(await outcome)).toMatch(message);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
    sockets[1].drop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sockets).toHaveLength(3);
    sockets[2].open();
    // No channel was subscribed, so answering init alone completes the reconnection and the
    // handler runs.
    sockets[2].answerAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(reconnected).toHaveBeenCalledTimes(1);
    expect(await channel.getInstallationId()).toBe('inst-1');
  });

  it('waits between half and all of each delay, capped at a few seconds by default', async () => {
    // A wait is half the delay plus a random share of the other half. With the default 500: 250 +
    // 250 × 0 = 250, and 250 + 250 × 0.5 = 375.
    for (const [random, first] of [[0, 250], [0.5, 375]] as const) {
      const { channel, sockets } = setup({ random: () => random, initialBackoffMs: undefined, maxBackoffMs: undefined });
      await register(channel, sockets);
      sockets[0].drop();
      await vi.advanceTimersByTimeAsync(first - 1);
      expect(sockets).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(2);
      channel.close();
    }
    const { channel, sockets } = setup({ random: () => 1, initialBackoffMs: undefined, maxBackoffMs: undefined });
    await register(channel, sockets);
    // These sockets drop without an init answer, so nothing resets the delay: it doubles from 500
    // and stays at the default cap of 4000.
    for (const wait of [500, 1000, 2000, 4000, 4000, 4000]) {
      sockets[sockets.length - 1].drop();
      const before = sockets.length;
      await vi.advanceTimersByTimeAsync(wait);
      expect(sockets.length).toBe(before + 1);
    }
  });

  it('reconnect() opens at once instead of waiting, resubscribes, and reports it; it leaves a live connection alone', async () => {
    const { channel, sockets } = setup();
    const reconnected = vi.fn();
    channel.onReconnect(reconnected);
    await register(channel, sockets);
    channel.reconnect();
    expect(sockets).toHaveLength(1);
    sockets[0].drop();
    await vi.advanceTimersByTimeAsync(1000);
    sockets[1].drop();
    // Now four seconds to wait: the device came online, so go now.
    channel.reconnect();
    // No time has passed since the call, so this socket was opened by reconnect() itself and not
    // by the timer.
    expect(sockets).toHaveLength(3);
    sockets[2].open();
    sockets[2].answerAll();
    // Advancing by zero lets the promise callbacks run: the init answer has to settle before the
    // channel sends its subscribe, which the next answerAll then finds.
    await vi.advanceTimersByTimeAsync(0);
    sockets[2].answerAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets[2].sent.map((f) => f.op)).toEqual(['init', 'subscribe']);
    expect(reconnected).toHaveBeenCalledTimes(1);
    // The timer that was pending is gone: no extra socket turns up later.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(3);
  });

  it('reconnects after a drop with doubling delays, then initialises and resubscribes', async () => {
    const { channel, sockets } = setup();
    const got: PushMessage[] = [];
    channel.setMessageHandler((m) => void got.push(m));
    await register(channel, sockets);

    sockets[0].drop();
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    // The hub is still down: the next attempt waits twice as long.
    sockets[1].drop();
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(3);

    sockets[2].open();
    sockets[2].answerAll(); // init
    await vi.advanceTimersByTimeAsync(0);
    sockets[2].answerAll(); // subscribe
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets[2].sent).toEqual([
      { op: 'init', appId: 'app', clientKey: 'key' },
      { op: 'subscribe', channel: 'develop' },
    ]);
    // The handler was set once, before the first connection, and still receives messages from the
    // third socket.
    sockets[2].answer({ op: 'message', message: { event: 'update_gametime' } });
    expect(got).toEqual([{ event: 'update_gametime' }]);

    // A successful reconnection starts the delays from the beginning again.
    sockets[2].drop();
    // Without the reset on a successful init the delay would be 4000 by now, after waits of 1000
    // and 2000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(4);
  });

  it('caps the delay and fails requests that were waiting when the connection dropped', async () => {
    const { channel, sockets } = setup();
    await register(channel, sockets);
    // Left unanswered on purpose, so that it is still pending when the socket drops.
    const subs = channel.getSubscriptions().catch((e: Error) => e.message);
    sockets[0].drop();
    expect(await subs).toMatch(/connection lost/);
    // The first wait belongs to the drop above; each later one to the drop at the end of the
    // previous round. Five rounds add five sockets to the first, making six.
    for (const wait of [1000, 2000, 4000, 8000, 8000]) {
      const before = sockets.length;
      await vi.advanceTimersByTimeAsync(wait);
      expect(sockets.length).toBe(before + 1);
      sockets[sockets.length - 1].drop();
    }
    // The last drop left a retry pending. close() cancels it, so the count stays at six.
    channel.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(6);
  });

  it('shows plain notices as system notifications when allowed, else as a toast', () => {
    const shown: { title: string; body?: string }[] = [];
    class GrantedNotice {
      static permission = 'granted';
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body });
      }
    }
    const granted = setup({ notifications: GrantedNotice });
    granted.channel.showNotification({ alert: 'Yeni bildirim' });
    expect(shown).toEqual([{ title: 'Zelvan', body: 'Yeni bildirim' }]);
    expect(granted.toast.shown).toEqual([]);

    class DeniedNotice {
      static permission = 'denied';
    }
    const denied = setup({ notifications: DeniedNotice as never });
    denied.channel.showNotification({ text: 'Metin' });
    // With neither alert nor text there is nothing to show, and the call returns before choosing
    // between notification and toast.
    denied.channel.showNotification({});
    expect(denied.toast.shown.map((t) => t.message)).toEqual(['Metin']);
  });
});
