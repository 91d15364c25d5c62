// The push hub: the stand-in for the hosted push service. Devices open a WebSocket at /push,
// identify the application with its push id and client key, subscribe to channels and receive
// every message published on them as {"op":"message","message":…}.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { sameSecret } from './secrets.ts';

/** A push message as devices receive it; every field is optional. */
export type PushMessage = Record<string, unknown>;

export interface PushHubOptions {
  appId: string;
  clientKey: string;
  /** Request path of the hub; "/push" by default. */
  path?: string;
  /** Ping interval; a connection that misses one pong is dropped. */
  heartbeatMs?: number;
  /** Time a connection may stay open without a successful init. */
  initTimeoutMs?: number;
  log?: (line: string) => void;
}

export interface PushHub {
  /** Serves WebSocket upgrades on the hub's path of `server`; returns the disposer. */
  attach(server: Server): () => void;
  /** Sends `message` to every connection subscribed to `channel`; returns how many got it. */
  publish(channel: string, message: PushMessage): number;
  /** Number of open connections, initialised or not. */
  clientCount(): number;
  /** Number of connections subscribed to `channel`. */
  subscribers(channel: string): number;
  /** Number of channels with at least one subscriber. */
  channelCount(): number;
  /** Closes every connection, as a restart of the service would (the hub keeps serving). */
  dropAll(): void;
  close(): Promise<void>;
}

interface Client {
  socket: WebSocket;
  installationId: string | null;
  channels: Set<string>;
  failedInits: number;
  alive: boolean;
  initTimer: ReturnType<typeof setTimeout> | null;
}

const MAX_FRAME_BYTES = 4096;
const MAX_CHANNELS_PER_CLIENT = 16;
const MAX_FAILED_INITS = 5;
// A slow reader is dropped rather than buffering without bound.
const MAX_BUFFERED_BYTES = 1 << 20;
const CHANNEL_NAME = /^[A-Za-z0-9_-]{1,64}$/;
const INSTALLATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function createPushHub(options: PushHubOptions): PushHub {
  const path = options.path ?? '/push';
  const log = options.log ?? (() => {});
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const clients = new Map<WebSocket, Client>();
  const channels = new Map<string, Set<Client>>();

  const heartbeat = setInterval(() => {
    for (const client of clients.values()) {
      if (!client.alive) {
        client.socket.terminate();
        continue;
      }
      client.alive = false;
      client.socket.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  function send(client: Client, frame: object): void {
    if (client.socket.readyState !== WebSocket.OPEN) return;
    client.socket.send(JSON.stringify(frame));
  }

  /** Takes the client off a channel; a channel left without members is dropped. */
  function leave(client: Client, name: string): void {
    client.channels.delete(name);
    const members = channels.get(name);
    if (!members) return;
    members.delete(client);
    if (members.size === 0) channels.delete(name);
  }

  function forget(client: Client): void {
    if (client.initTimer) clearTimeout(client.initTimer);
    clients.delete(client.socket);
    for (const name of [...client.channels]) leave(client, name);
  }

  function handleInit(client: Client, frame: Record<string, unknown>): void {
    if (!sameSecret(frame.appId, options.appId) || !sameSecret(frame.clientKey, options.clientKey)) {
      client.failedInits += 1;
      send(client, { op: 'init', ok: false, error: 'invalid application id or client key' });
      if (client.failedInits >= MAX_FAILED_INITS) client.socket.close(1008, 'too many failed inits');
      return;
    }
    // A device that reconnects may keep the installation id it was given before.
    const wanted = frame.installationId;
    client.installationId =
      client.installationId ?? (typeof wanted === 'string' && INSTALLATION_ID.test(wanted) ? wanted : randomUUID());
    if (client.initTimer) clearTimeout(client.initTimer);
    client.initTimer = null;
    send(client, { op: 'init', ok: true, installationId: client.installationId });
  }

  function handleSubscribe(client: Client, frame: Record<string, unknown>): void {
    const name = frame.channel;
    if (typeof name !== 'string' || !CHANNEL_NAME.test(name)) {
      send(client, { op: 'subscribe', ok: false, error: 'invalid channel name' });
      return;
    }
    if (!client.channels.has(name) && client.channels.size >= MAX_CHANNELS_PER_CLIENT) {
      send(client, { op: 'subscribe', ok: false, error: 'too many channels' });
      return;
    }
    client.channels.add(name);
    let members = channels.get(name);
    if (!members) {
      members = new Set();
      channels.set(name, members);
    }
    members.add(client);
    send(client, { op: 'subscribe', ok: true, channel: name });
  }

  function handleFrame(client: Client, data: RawData, isBinary: boolean): void {
    let frame: unknown;
    try {
      frame = isBinary ? undefined : JSON.parse(data.toString());
    } catch {
      frame = undefined;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame) || typeof (frame as any).op !== 'string') {
      send(client, { ok: false, error: 'expected a JSON object with "op"' });
      return;
    }
    const f = frame as Record<string, unknown>;
    const op = f.op as string;
    if (op === 'init') return handleInit(client, f);
    if (op !== 'subscribe' && op !== 'subscriptions' && op !== 'unsubscribe') {
      send(client, { op, ok: false, error: 'unknown op' });
      return;
    }
    if (!client.installationId) {
      send(client, { op, ok: false, error: 'not initialised' });
      return;
    }
    if (op === 'subscribe') return handleSubscribe(client, f);
    if (op === 'unsubscribe') {
      const name = f.channel;
      if (typeof name === 'string') leave(client, name);
      send(client, { op, ok: true });
      return;
    }
    send(client, { op, ok: true, channels: [...client.channels] });
  }

  wss.on('connection', (socket: WebSocket) => {
    const client: Client = {
      socket,
      installationId: null,
      channels: new Set(),
      failedInits: 0,
      alive: true,
      initTimer: null,
    };
    client.initTimer = setTimeout(() => socket.close(1008, 'init expected'), options.initTimeoutMs ?? 10_000);
    client.initTimer.unref();
    clients.set(socket, client);
    socket.on('pong', () => {
      client.alive = true;
    });
    socket.on('message', (data, isBinary) => handleFrame(client, data, isBinary));
    socket.on('close', () => forget(client));
    socket.on('error', () => socket.terminate());
  });

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '', 'http://hub').pathname;
    } catch {
      pathname = '';
    }
    if (pathname !== path) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  }

  return {
    attach(server) {
      server.on('upgrade', onUpgrade);
      return () => {
        server.off('upgrade', onUpgrade);
      };
    },
    publish(channel, message) {
      const members = channels.get(channel);
      if (!members || members.size === 0) return 0;
      const text = JSON.stringify({ op: 'message', message });
      let sent = 0;
      for (const client of members) {
        if (client.socket.readyState !== WebSocket.OPEN) continue;
        if (client.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
          log('push: dropping a connection that does not keep up');
          client.socket.terminate();
          continue;
        }
        client.socket.send(text);
        sent += 1;
      }
      return sent;
    },
    clientCount() {
      return clients.size;
    },
    subscribers(channel) {
      return channels.get(channel)?.size ?? 0;
    },
    channelCount() {
      return channels.size;
    },
    dropAll() {
      for (const client of [...clients.values()]) {
        forget(client);
        client.socket.terminate();
      }
    },
    close() {
      clearInterval(heartbeat);
      for (const client of [...clients.values()]) {
        forget(client);
        client.socket.terminate();
      }
      return new Promise((resolve) => wss.close(() => resolve()));
    },
  };
}
