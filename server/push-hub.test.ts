/*
 * Exercises the push hub over real WebSocket connections on a loopback HTTP server. A fresh server
 * and hub are set up before each test and torn down after it, so no channel or client carries
 * over. The helpers build on each other: one opens a socket and queues its frames, the other also
 * initialises it and subscribes it to a channel. Tests then compare what devices receive with the
 * counts the hub itself reports.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createPushHub, type PushHub } from './push-hub.ts';

const APP_ID = 'A'.repeat(40);
const CLIENT_KEY = 'K'.repeat(40);

let server: Server;
let hub: PushHub;
let url: string;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  server = createServer((_req, res) => res.end('ok'));
  hub = createPushHub({ appId: APP_ID, clientKey: CLIENT_KEY });
  hub.attach(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/push`;
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none.
  for (const s of sockets.splice(0)) s.terminate();
  await hub.close();
  await new Promise((resolve) => server.close(resolve));
});

/** A client that queues every frame it receives, so a test can await them in order. */
async function connect(path = url) {
  const socket = new WebSocket(path);
  sockets.push(socket);
  const frames: any[] = [];
  // At most one of `frames` and `waiters` is non-empty: a frame goes to the oldest waiter if there
  // is one, and is queued otherwise.
  const waiters: ((f: any) => void)[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    const waiter = waiters.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  // A refused upgrade raises `error` before `open`, which makes `connect` reject; the wrong-path
  // test relies on this.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const next = () =>
    frames.length > 0 ? Promise.resolve(frames.shift()) : new Promise<any>((resolve) => waiters.push(resolve));
  // Takes the next frame as the answer, so it only fits when no published message is still queued
  // or on its way.
  const ask = (frame: object) => {
    socket.send(JSON.stringify(frame));
    return next();
  };
  return { socket, next, ask, pending: frames };
}

async function subscribed(channel = 'develop') {
  const c = await connect();
  const init = await c.ask({ op: 'init', appId: APP_ID, clientKey: CLIENT_KEY });
  expect(init).toMatchObject({ op: 'init', ok: true });
  expect(await c.ask({ op: 'subscribe', channel })).toMatchObject({ op: 'subscribe', ok: true });
  return { ...c, installationId: init.installationId as string };
}

describe('push hub', () => {
  it('initialises, subscribes, lists subscriptions and delivers messages of the channel', async () => {
    const c = await subscribed();
    expect(c.installationId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await c.ask({ op: 'subscriptions' })).toEqual({ op: 'subscriptions', ok: true, channels: ['develop'] });

    const other = await subscribed('elsewhere');
    expect(hub.subscribers('develop')).toBe(1);
    expect(hub.publish('develop', { event: 'update', id: 7, gameTime: 12 })).toBe(1);
    expect(await c.next()).toEqual({ op: 'message', message: { event: 'update', id: 7, gameTime: 12 } });
    expect(other.pending).toEqual([]);
    expect(hub.publish('nobody', { alert: 'x' })).toBe(0);
  });

  it.each([
    ['a wrong client key', { op: 'init', appId: APP_ID, clientKey: 'K'.repeat(39) + 'X' }],
    ['a wrong application id', { op: 'init', appId: 'nope', clientKey: CLIENT_KEY }],
    ['missing keys', { op: 'init' }],
  ])('refuses an init with %s and keeps the device unsubscribed', async (_name, frame) => {
    const c = await connect();
    expect(await c.ask(frame)).toMatchObject({ op: 'init', ok: false, error: expect.any(String) });
    // One failed init is below the hub's limit of five, so the connection is still open to answer
    // this.
    expect(await c.ask({ op: 'subscribe', channel: 'develop' })).toMatchObject({ ok: false, error: 'not initialised' });
    expect(hub.publish('develop', { alert: 'x' })).toBe(0);
  });

  it('answers bad frames and bad channel names with a refusal, not a crash', async () => {
    const c = await connect();
    c.socket.send('not json');
    expect(await c.next()).toMatchObject({ ok: false });
    expect(await c.ask({ op: 'explode' })).toMatchObject({ op: 'explode', ok: false, error: 'unknown op' });
    // Without this init, both subscribes below would be refused as not initialised and the channel
    // name check would never run.
    await c.ask({ op: 'init', appId: APP_ID, clientKey: CLIENT_KEY });
    expect(await c.ask({ op: 'subscribe', channel: '../x' })).toMatchObject({ ok: false });
    expect(await c.ask({ op: 'subscribe', channel: 42 })).toMatchObject({ ok: false });
  });

  it('closes a connection that sends a frame larger than the limit', async () => {
    const c = await connect();
    const closed = new Promise<number>((resolve) => c.socket.once('close', resolve));
    // The 10,000 characters exceed the hub's 4096-byte payload limit, so `ws` closes with 1009,
    // message too big, before the hub parses anything.
    c.socket.send(JSON.stringify({ op: 'init', appId: 'x'.repeat(10_000) }));
    expect(await closed).toBe(1009);
  });

  it('refuses other paths and forgets dropped connections', async () => {
    await expect(connect(url.replace('/push', '/other'))).rejects.toThrow();
    const c = await subscribed();
    const closed = new Promise((resolve) => c.socket.once('close', resolve));
    hub.dropAll();
    await closed;
    expect(hub.publish('develop', { alert: 'x' })).toBe(0);
    expect(hub.clientCount()).toBe(0);
    expect(hub.subscribers('develop')).toBe(0);
    // The hub keeps serving after the drop, and a device may keep its installation id.
    const again = await connect();
    // The new connection has no id yet, and the hub takes over an offered one that has the UUID
    // form; otherwise it would make a new one.
    const init = await again.ask({ op: 'init', appId: APP_ID, clientKey: CLIENT_KEY, installationId: c.installationId });
    expect(init.installationId).toBe(c.installationId);
  });
});

describe('channel churn', () => {
  it('keeps no channel behind once its last subscriber unsubscribes or disconnects', async () => {
    const c = await subscribed('develop');
    // Fifty rounds go well past the 16 channels one connection may hold, so the later subscribes
    // succeed only if each unsubscribe frees its place.
    for (let i = 0; i < 50; i += 1) {
      expect(await c.ask({ op: 'subscribe', channel: `gecici-${i}` })).toMatchObject({ ok: true });
      expect(await c.ask({ op: 'unsubscribe', channel: `gecici-${i}` })).toMatchObject({ ok: true });
    }
    expect(hub.channelCount()).toBe(1);
    expect(hub.subscribers('gecici-0')).toBe(0);
    expect(await c.ask({ op: 'subscribe', channel: 'son' })).toMatchObject({ ok: true });
    expect(hub.channelCount()).toBe(2);
    const closed = new Promise((resolve) => c.socket.once('close', resolve));
    c.socket.close();
    await closed;
    // The client can see its close before the hub's own close handler has run, so the count is
    // polled rather than read once.
    await expect.poll(() => hub.channelCount()).toBe(0);
  });
});
