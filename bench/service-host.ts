// A stand-in service (or its push hub alone) in its own process, for the service benchmarks, so
// that the load client does not share its event loop. Started by bench/service-support.ts with the
// checkout to run (this one or a reference commit) and driven over the IPC channel.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Db = import('better-sqlite3').Database;
interface Started {
  db: Db;
  /** The async query layer, in checkouts that have one. */
  store?: { get<T>(sql: string, params?: unknown[]): Promise<T | undefined> };
  liveStore: { saveMatches(m: unknown[]): void | Promise<void> };
}
/** What `startServer` returns, in this checkout and in older ones (where only some of it is there). */
interface Running {
  url: string;
  close(): Promise<void>;
  db?: Db;
  store?: Started['store'];
  live?: { simulator: { stop(): void } };
  app?: { zelvan?: { liveStore: Started['liveStore']; settlement?: { idle(): Promise<void> } } };
}

const [root, kind] = process.argv.slice(2) as [string, 'service' | 'hub'];
const send = (message: unknown) => process.send!(message);
const gc = () => (globalThis as { gc?: () => void }).gc?.();
/** Resident memory once the heap has been collected and the runtime had a moment to give pages back. */
const rss = async () => {
  for (let i = 0; i < 3; i += 1) {
    gc();
    await new Promise((r) => setTimeout(r, 100));
  }
  return process.memoryUsage().rss;
};

async function startService() {
  const app = await import(join(root, 'server', 'app.ts'));
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvan-bench-'));
  // Older checkouts hand their parts to start observers only.
  let observed: Started | undefined;
  const off = app.onServerStart?.((s: Started) => {
    observed = s;
  });
  const server = (await app.startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: join(dataDir, 'no-dist'), log: false })) as Running;
  off?.();
  const parts = server.app?.zelvan;
  const db = (server.db ?? observed?.db)!;
  const store = server.store ?? observed?.store;
  const liveStore = (parts?.liveStore ?? observed?.liveStore)!;
  // The simulator would end matches on its own; the benchmark decides when a whistle blows.
  const live = server.live ?? (await import(join(root, 'server', 'live.ts'))).liveOf?.(server.url);
  live?.simulator.stop();
  // The reference settles inside the whistle; this checkout settles after it, in batches.
  const settled = async () => parts?.settlement?.idle();
  return { server, dataDir, db, store, liveStore, settled };
}

/** Open coupons of one flooding account: `picks` picks, four a coupon, spread over the day's coming matches or on one match. */
function flood(db: Db, picks: number, onMatch?: number): number[] {
  const now = Date.now();
  db.prepare("INSERT OR IGNORE INTO users (username, password_hash, created_at) VALUES ('sel', '!', ?)").run(now);
  const user = (db.prepare("SELECT id FROM users WHERE username = 'sel'").get() as { id: number }).id;
  const coming = db
    .prepare(
      `SELECT p.id, p.match_id, p.market, p.value, p.rate, m.home_team, m.away_team, m.betcode, m.kickoff
       FROM picks p JOIN matches m ON m.id = p.match_id WHERE m.status = 0 AND m.kickoff > ? AND m.sport = 'football' ORDER BY m.kickoff`,
    )
    .all(now) as { id: number; match_id: number; market: string; value: string; rate: string; home_team: string; away_team: string; betcode: string; kickoff: number }[];
  const source = onMatch === undefined ? coming : coming.filter((p) => p.match_id === onMatch);
  const coupon = db.prepare(
    'INSERT INTO coupons (user_id, played, fold, rate, win_price, start_at, end_at, created_at) VALUES (?, 0, 3, 2, 6, ?, ?, ?)',
  );
  const pick = db.prepare(
    `INSERT INTO coupon_picks (coupon_id, position, pick_id, match_id, home_team, away_team, betcode, market, value, rate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let c = 0; c < picks / 4; c += 1) {
      const id = Number(coupon.run(user, now, now, now - 2 * 86_400_000).lastInsertRowid);
      for (let position = 0; position < 4; position += 1) {
        const p = source[(c * 4 + position) % source.length]!;
        pick.run(id, position, p.id, p.match_id, p.home_team, p.away_team, p.betcode, p.market, p.value, p.rate);
      }
    }
  })();
  return [...new Set(source.map((p) => p.match_id))];
}

async function main() {
  if (kind === 'hub') {
    const { createPushHub } = await import(join(root, 'server', 'push-hub.ts'));
    const hub = createPushHub({ appId: 'A'.repeat(40), clientKey: 'K'.repeat(40), heartbeatMs: 3_600_000 });
    const server = createServer((_q, r) => r.end());
    hub.attach(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    send({ ready: true, url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/push` });
    process.on('message', async (m: { op: string }) => {
      if (m.op === 'rss') {
        const resident = await rss();
        const { heapUsed, heapTotal, external, arrayBuffers } = process.memoryUsage();
        send({ rss: resident, heap: heapUsed, heapTotal, external, arrayBuffers });
      }
      if (m.op === 'stop') void hub.close().then(() => process.exit(0));
    });
    return;
  }
  const s = await startService();
  send({ ready: true, url: s.server.url });
  let whistleMatch = 0;
  process.on('message', async (m: { op: string; picks?: number }) => {
    try {
      if (m.op === 'flood') {
        flood(s.db, m.picks!);
        send({ done: true });
      } else if (m.op === 'flood-one-match') {
        const first = s.db
          .prepare("SELECT m.id FROM matches m WHERE m.status = 0 AND m.kickoff > ? AND m.sport = 'football' AND EXISTS (SELECT 1 FROM picks p WHERE p.match_id = m.id) ORDER BY m.kickoff LIMIT 1")
          .get(Date.now()) as { id: number };
        whistleMatch = first.id;
        flood(s.db, m.picks!, whistleMatch);
        send({ done: true, match: whistleMatch });
      } else if (m.op === 'whistle') {
        const started = performance.now();
        await s.liveStore.saveMatches([{ id: whistleMatch, sport: 'football', status: 4, gametime: 'MS', home: 2, away: 1, kickoff: new Date() }]);
        await s.settled();
        send({ done: true, ms: performance.now() - started });
      } else if (m.op === 'reopen') {
        // Back to an open match with undecided picks, for the next run.
        s.db.transaction(() => {
          s.db.prepare("UPDATE matches SET status = 0, gametime = '', home_score = 0, away_score = 0, ht_home = NULL, ht_away = NULL WHERE id = ?").run(whistleMatch);
          s.db.prepare("UPDATE coupon_picks SET win = '' WHERE match_id = ?").run(whistleMatch);
          s.db.prepare("UPDATE coupons SET result = NULL, settled_at = NULL WHERE user_id = (SELECT id FROM users WHERE username = 'sel')").run();
          s.db.prepare("DELETE FROM notifications WHERE user_id = (SELECT id FROM users WHERE username = 'sel')").run();
        })();
        send({ done: true });
      } else if (m.op === 'users') {
        // Accounts with a live token each, made directly, as registration is limited per address.
        const { issueToken } = await import(join(root, 'server', 'accounts.ts'));
        const tokens: string[] = [];
        if (s.store) {
          // A checkout whose accounts go through the async store.
          for (let i = 0; i < m.picks!; i += 1) {
            const row = await s.store.get<{ id: number }>("INSERT INTO users (username, password_hash, gold_point, created_at) VALUES (?, '!', 1000000, ?) RETURNING id", [
              `yuk${i}`,
              Date.now(),
            ]);
            tokens.push((await issueToken(s.store, row!.id, Date.now(), 86_400)).token);
          }
          send({ done: true, tokens });
          return;
        }
        const insert = s.db.prepare("INSERT INTO users (username, password_hash, gold_point, created_at) VALUES (?, '!', 1000000, ?)");
        s.db.transaction(() => {
          for (let i = 0; i < m.picks!; i += 1) {
            const id = Number(insert.run(`yuk${i}`, Date.now()).lastInsertRowid);
            tokens.push(issueToken(s.db, id, Date.now(), 86_400).token);
          }
        })();
        send({ done: true, tokens });
      } else if (m.op === 'stop') {
        await s.server.close();
        rmSync(s.dataDir, { recursive: true, force: true });
        process.exit(0);
      }
    } catch (error) {
      send({ error: String(error) });
    }
  });
}

void main();
