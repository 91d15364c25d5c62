// Several instances on one PostgreSQL database: push messages go out through NOTIFY and come in
// through LISTEN on one session of every instance, whose hub hands them to its own devices, so
// every subscribed device gets each message once whichever instance sent it. The same session
// holds the simulator's advisory lock: one instance at a time runs the simulator, and when that
// instance dies its session ends, the lock is free and another takes it at its next try.
import pg from 'pg';
import type { Leadership } from './live.ts';
import type { PushHub, PushMessage } from './push-hub.ts';

const CHANNEL = 'zelvan_push';
const SIMULATOR_LOCK = 'zelvan:simulator';

export interface Cluster {
  /** Sends a message to the subscribed devices of every instance. */
  publish(channel: string, message: PushMessage): void;
  leadership: Leadership;
  /** Whether this instance runs the simulator now. */
  leading(): boolean;
  close(): Promise<void>;
}

export interface ClusterOptions {
  url: string;
  pool: pg.Pool;
  hub: PushHub;
  /** How often an instance without the simulator tries to take it, and waits before reconnecting. */
  retryMs?: number;
  log?: (line: string) => void;
}

export async function joinCluster(options: ClusterOptions): Promise<Cluster> {
  const { hub, pool } = options;
  const retryMs = options.retryMs ?? 2000;
  const log = options.log ?? (() => {});
  const watchers: ((leading: boolean) => void)[] = [];
  let session: pg.Client | undefined;
  let leading = false;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const setLeading = (value: boolean) => {
    if (value === leading) return;
    leading = value;
    for (const w of watchers) w(value);
  };

  const later = (run: () => Promise<void>) => {
    if (closed) return;
    clearTimeout(timer);
    timer = setTimeout(() => void run(), retryMs);
    timer.unref();
  };

  async function tryLead(): Promise<void> {
    const client = session;
    if (closed || !client || leading) return;
    try {
      const { rows } = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock(hashtext($1)) AS ok', [SIMULATOR_LOCK]);
      if (client === session && rows[0]?.ok) setLeading(true);
    } catch {
      // The session's own error handler reconnects.
    }
    if (!leading) later(tryLead);
  }

  async function connect(): Promise<void> {
    if (closed) return;
    const client = new pg.Client({ connectionString: options.url });
    const lost = () => {
      if (session !== client) return;
      session = undefined;
      // Without its session this instance holds no lock: the simulator stops here.
      setLeading(false);
      log('cluster: database session lost; reconnecting');
      client.end().catch(() => undefined);
      later(connect);
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      try {
        const { channel, message } = JSON.parse(n.payload) as { channel: string; message: PushMessage };
        hub.publish(channel, message);
      } catch {
        log('cluster: unreadable push message');
      }
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
      session = client;
    } catch {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      later(connect);
      return;
    }
    await tryLead();
  }

  await connect();

  // In one line, so that the devices get the messages in the order they were sent.
  let sending: Promise<unknown> = Promise.resolve();
  return {
    publish(channel, message) {
      const payload = JSON.stringify({ channel, message });
      sending = sending
        .then(() => pool.query('SELECT pg_notify($1, $2)', [CHANNEL, payload]))
        .catch((error: Error) => log(`cluster: push not sent: ${error.message}`));
    },
    leadership: {
      watch(onChange) {
        watchers.push(onChange);
        if (leading) onChange(true);
      },
    },
    leading: () => leading,
    async close() {
      closed = true;
      clearTimeout(timer);
      await sending;
      const client = session;
      session = undefined;
      setLeading(false);
      if (client) await client.end().catch(() => undefined);
    },
  };
}
