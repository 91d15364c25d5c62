// The service's database: one SQLite file under DATA_DIR (WAL mode) by default, or a PostgreSQL
// database when DATABASE_URL names one. Both are reached through one small async layer: every
// query is written once, with "?" for its parameters, in the SQL the two engines share; each
// statement is prepared once per connection. Each migration runs once, in order, inside a
// transaction; the migrations are written in SQLite's type names and mapped to PostgreSQL's.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

/** The SQLite handle, for tools that reach into an embedded service's database. */
export type Db = Database.Database;
export type Engine = 'sqlite' | 'postgres';

export interface Queryable {
  readonly engine: Engine;
  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a statement; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
}

/** A transaction in progress. */
export interface Tx extends Queryable {
  /**
   * Holds the lock called `name` until the transaction ends: work two instances would both start
   * (a day's roll-over, the first seeding) runs once, and the writes of one account take turns.
   * SQLite has one writer already.
   */
  lock(name: string): Promise<void>;
}

export interface Store extends Queryable {
  /**
   * Runs `fn` as one transaction. On PostgreSQL it reads committed data and takes row locks as it
   * writes; work on one account takes that account's lock first (`lock`), so two instances never
   * act on one balance at once. It is run again from the start when the engine ends it for a
   * deadlock or a serialization conflict, so `fn` must not act outside the database. On SQLite
   * transactions take their turns on the one connection.
   */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Distinct statements prepared so far (on PostgreSQL: named, prepared once per connection). */
  statementCount(): number;
  /** The SQLite handle; undefined on PostgreSQL. */
  readonly sqlite: Db | undefined;
  /** The PostgreSQL pool; undefined on SQLite. */
  readonly pool: pg.Pool | undefined;
  close(): Promise<void>;
}

const MIGRATIONS: readonly string[] = [
  // 1: accounts, live matches with their predictions, coupons, content.
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    phone TEXT,
    birthday TEXT,
    gender TEXT,
    -- path under /assets/, e.g. "media/avatar-demo.svg" or "uploads/<name>.jpg"
    picture TEXT NOT NULL DEFAULT '',
    gold_point INTEGER NOT NULL DEFAULT 0 CHECK (gold_point >= 0),
    is_gold INTEGER NOT NULL DEFAULT 0,
    demo INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_expiry ON tokens(expires_at);

  CREATE TABLE used_proofs (
    date TEXT NOT NULL,
    sireq INTEGER NOT NULL,
    used_at INTEGER NOT NULL,
    PRIMARY KEY (date, sireq)
  ) WITHOUT ROWID;

  CREATE TABLE point_ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    delta INTEGER NOT NULL,
    reason TEXT NOT NULL,
    ref INTEGER,
    at INTEGER NOT NULL
  );

  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    requested_at INTEGER NOT NULL
  );

  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE titles (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    name TEXT NOT NULL,
    sport TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  -- One row per match; the live simulator moves status, gametime and the scores.
  -- Status codes: football 0 not started, 1 first half, 2 half time, 3 second half, 4 ended,
  -- 5 extra time, 6 ended after extra time, 8 after penalties; basketball 9-12 quarters,
  -- 13 ended, 14 overtime, 19 break, 20 ended after overtime.
  CREATE TABLE matches (
    id INTEGER PRIMARY KEY,
    day TEXT NOT NULL,
    title_id INTEGER NOT NULL REFERENCES titles(id),
    sport TEXT NOT NULL CHECK (sport IN ('football', 'basketball')),
    betcode TEXT NOT NULL,
    home_team TEXT NOT NULL,
    away_team TEXT NOT NULL,
    kickoff INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    gametime TEXT NOT NULL DEFAULT '',
    home_score INTEGER NOT NULL DEFAULT 0,
    away_score INTEGER NOT NULL DEFAULT 0,
    ht_home INTEGER,
    ht_away INTEGER
  );
  CREATE INDEX matches_day ON matches(day, kickoff);

  CREATE TABLE picks (
    id INTEGER PRIMARY KEY,
    match_id INTEGER NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
    parent_id INTEGER NOT NULL DEFAULT 0,
    type TEXT NOT NULL,
    market TEXT NOT NULL,
    value TEXT NOT NULL,
    rate TEXT NOT NULL,
    couponed INTEGER NOT NULL DEFAULT 0,
    "analyze" TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX picks_match ON picks(match_id);

  CREATE TABLE h2h (
    match_id INTEGER NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    status TEXT NOT NULL,
    weight TEXT NOT NULL,
    PRIMARY KEY (match_id, position)
  ) WITHOUT ROWID;

  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    played INTEGER NOT NULL,
    fold INTEGER NOT NULL,
    rate REAL NOT NULL,
    win_price REAL NOT NULL,
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    result TEXT CHECK (result IN ('won', 'lost')),
    settled_at INTEGER
  );
  CREATE INDEX coupons_user ON coupons(user_id, id);
  CREATE INDEX coupons_week ON coupons(settled_at) WHERE result = 'won' AND played = 1;

  -- A coupon keeps its own copy of each pick, so it outlives the day's match rows.
  CREATE TABLE coupon_picks (
    coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    pick_id INTEGER,
    match_id INTEGER,
    home_team TEXT NOT NULL,
    away_team TEXT NOT NULL,
    betcode TEXT NOT NULL,
    market TEXT NOT NULL,
    value TEXT NOT NULL,
    rate TEXT NOT NULL,
    win TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (coupon_id, position)
  ) WITHOUT ROWID;
  CREATE INDEX coupon_picks_open ON coupon_picks(match_id) WHERE win = '';

  CREATE TABLE surprises (
    id INTEGER PRIMARY KEY,
    day TEXT NOT NULL UNIQUE,
    price INTEGER NOT NULL
  );
  CREATE TABLE surprise_picks (
    surprise_id INTEGER NOT NULL REFERENCES surprises(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    pick_id INTEGER NOT NULL REFERENCES picks(id) ON DELETE CASCADE,
    PRIMARY KEY (surprise_id, position)
  ) WITHOUT ROWID;
  CREATE TABLE surprise_purchases (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    surprise_id INTEGER NOT NULL REFERENCES surprises(id) ON DELETE CASCADE,
    price INTEGER NOT NULL,
    paid_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, surprise_id)
  ) WITHOUT ROWID;

  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    banner TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- user_id NULL: sent to everyone.
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    banner TEXT NOT NULL DEFAULT '',
    html TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, created_at);

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;
  `,
  // 2: proofs remembered per user, one detail point per user, pick and day, idempotent coupon
  // answers, tokens found by user, coupons counted by user and day.
  `
  DROP TABLE used_proofs;
  CREATE TABLE used_proofs (
    user_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    sireq INTEGER NOT NULL,
    used_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, date, sireq)
  ) WITHOUT ROWID;
  CREATE INDEX used_proofs_age ON used_proofs(used_at);

  CREATE TABLE point_grants (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    pick_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    PRIMARY KEY (user_id, pick_id, day)
  ) WITHOUT ROWID;

  CREATE TABLE idempotent_answers (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotent_answers_age ON idempotent_answers(created_at);
  CREATE INDEX idempotent_answers_user ON idempotent_answers(user_id, created_at);

  CREATE INDEX tokens_user ON tokens(user_id, expires_at);
  CREATE INDEX coupons_user_day ON coupons(user_id, created_at);
  `,
  // 3: uploaded pictures kept in the database, so that every instance serves them.
  `
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // 4: how many coupons hold a pick, counted in shards. picks.couponed keeps the number a pick
  // starts the day with; every save adds to one shard of each of its picks, so that saves running
  // at once on several connections do not queue for one row.
  `
  CREATE TABLE pick_counts (
    pick_id INTEGER NOT NULL REFERENCES picks(id) ON DELETE CASCADE,
    shard INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (pick_id, shard)
  ) WITHOUT ROWID;
  `,
  // 5: attempts counted per address and per account, in windows every instance shares.
  `
  CREATE TABLE attempt_windows (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    started_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX attempt_windows_end ON attempt_windows(ends_at);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Opens (creating when needed) the SQLite database under `dataDir` and applies pending migrations. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'zelvan.sqlite3'));
  db.pragma('journal_mode = WAL');
  // Set, not left to the build's default. In WAL mode NORMAL keeps every committed transaction
  // when the process is killed; only a power cut may lose the last commits. FULL would sync the
  // disk on every commit and cost every write route a large part of its throughput.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this service (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export interface StoreOptions {
  /** Folder of the SQLite file. */
  dataDir: string;
  /** A postgres:// address; the SQLite file under `dataDir` when absent. */
  databaseUrl?: string;
  /** Most PostgreSQL connections of this instance. */
  poolSize?: number;
}

/** Opens the service's database and brings it up to the latest schema. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) return postgresStore(options.databaseUrl, options.poolSize ?? 10);
  return sqliteStore(openDatabase(options.dataDir));
}

/** Whether `url` names a PostgreSQL database. */
export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//.test(url);

interface TxMark {
  active: boolean;
}
// The transaction the running code is inside, to refuse a query that bypasses its handle: on
// SQLite it would wait for its own transaction, on PostgreSQL it would run apart from it.
const inside = new AsyncLocalStorage<TxMark>();

function refuseInsideTransaction(): void {
  if (inside.getStore()?.active) throw new Error('a query inside a transaction must go through its handle');
}

function sqliteStore(db: Db): Store {
  const statements = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = db.prepare(sql);
      statements.set(sql, s);
    }
    return s;
  };
  const direct: Queryable = {
    engine: 'sqlite',
    all: async <T>(sql: string, params: readonly unknown[] = []) => statement(sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly unknown[] = []) => statement(sql).get(...params) as T | undefined,
    run: async (sql: string, params: readonly unknown[] = []) => statement(sql).run(...params).changes,
  };
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  // One connection: while a transaction awaits, other work waits for its end rather than
  // joining it.
  let inTransaction = false;
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const done = queue.then(work);
    queue = done.catch(() => undefined);
    return done;
  };
  const outside = <T>(work: () => Promise<T>): Promise<T> => {
    refuseInsideTransaction();
    return inTransaction ? enqueue(work) : work();
  };
  return {
    engine: 'sqlite',
    all: (sql, params) => outside(() => direct.all(sql, params)),
    get: (sql, params) => outside(() => direct.get(sql, params)),
    run: (sql, params) => outside(() => direct.run(sql, params)),
    transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
      refuseInsideTransaction();
      return enqueue(async () => {
        const mark: TxMark = { active: true };
        const tx: Tx = { ...direct, lock: async () => {} };
        begin.run();
        inTransaction = true;
        try {
          const result = await inside.run(mark, () => fn(tx));
          commit.run();
          return result;
        } catch (error) {
          if (db.inTransaction) rollback.run();
          throw error;
        } finally {
          mark.active = false;
          inTransaction = false;
        }
      });
    },
    statementCount: () => statements.size,
    sqlite: db,
    pool: undefined,
    async close() {
      await enqueue(async () => undefined);
      db.close();
    },
  };
}

// Counts, sums and 64-bit columns come back as numbers; every value the service keeps fits.
const NUMERIC_OIDS = new Set([20, 1700]);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_OIDS.has(oid) && format !== 'binary' ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** "?" placeholders as PostgreSQL's "$1", "$2"…; quoted text is left as it is. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"])*"|\?/g, (token) => (token === '?' ? `$${++n}` : token));
}

/** A migration as PostgreSQL reads it. */
export function postgresDdl(ddl: string): string {
  return ddl
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA')
    .replace(/\)\s*WITHOUT ROWID/g, ')')
    .replace(/\bCOLLATE NOCASE\b/g, 'COLLATE zelvan_nocase');
}

// Names compare without regard to case, as SQLite's NOCASE does.
const NOCASE_COLLATION = `CREATE COLLATION IF NOT EXISTS zelvan_nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false)`;
const RETRIED = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 12;

async function postgresStore(url: string, poolSize: number): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection that breaks is dropped by the pool; the error must not end the process.
  pool.on('error', () => {});
  const named = new Map<string, { name: string; text: string }>();
  const statement = (sql: string) => {
    let s = named.get(sql);
    if (!s) {
      s = { name: `z${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`, text: numbered(sql) };
      named.set(sql, s);
    }
    return s;
  };
  const on = (client: pg.Pool | pg.PoolClient): Queryable => {
    const query = async <T>(sql: string, params: readonly unknown[] = []) => {
      const s = statement(sql);
      return client.query<T & pg.QueryResultRow>({ name: s.name, text: s.text, values: params as unknown[] });
    };
    return {
      engine: 'postgres',
      all: async <T>(sql: string, params?: readonly unknown[]) => (await query<T>(sql, params)).rows,
      get: async <T>(sql: string, params?: readonly unknown[]) => (await query<T>(sql, params)).rows[0],
      run: async (sql: string, params?: readonly unknown[]) => (await query(sql, params)).rowCount ?? 0,
    };
  };
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const shared = on(pool);
  return {
    engine: 'postgres',
    all: <T>(sql: string, params?: readonly unknown[]) => {
      refuseInsideTransaction();
      return shared.all<T>(sql, params);
    },
    get: <T>(sql: string, params?: readonly unknown[]) => {
      refuseInsideTransaction();
      return shared.get<T>(sql, params);
    },
    run: (sql: string, params?: readonly unknown[]) => {
      refuseInsideTransaction();
      return shared.run(sql, params);
    },
    async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
      refuseInsideTransaction();
      for (let attempt = 1; ; attempt += 1) {
        const client = await pool.connect();
        const mark: TxMark = { active: true };
        let broken: Error | undefined;
        try {
          await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
          const handle = on(client);
          const tx: Tx = {
            ...handle,
            lock: async (name) => {
              await handle.get('SELECT pg_advisory_xact_lock(hashtext(?))', [name]);
            },
          };
          const result = await inside.run(mark, () => fn(tx));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          mark.active = false;
          await client.query('ROLLBACK').catch((e: Error) => {
            broken = e;
          });
          if (RETRIED.has((error as { code?: string }).code ?? '') && attempt < MAX_ATTEMPTS) {
            // Apart by a random while, so that two that collided do not collide again.
            await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
            continue;
          }
          throw error;
        } finally {
          mark.active = false;
          client.release(broken);
        }
      }
    },
    statementCount: () => named.size,
    sqlite: undefined,
    pool,
    close: () => pool.end(),
  };
}

/** The lock key every instance migrates under, so that two starting together migrate once. */
const MIGRATION_LOCK = 'zelvan:migrate';

async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
    const current = row?.version ?? 0;
    if (!row) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    if (current > MIGRATIONS.length) {
      throw new Error(`database schema ${current} is newer than this service (${MIGRATIONS.length})`);
    }
    if (current < MIGRATIONS.length) await client.query(NOCASE_COLLATION);
    for (let version = current; version < MIGRATIONS.length; version += 1) {
      await client.query(postgresDdl(MIGRATIONS[version]!));
    }
    await client.query('UPDATE schema_version SET version = $1', [MIGRATIONS.length]);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

export async function getMeta(db: Queryable, key: string): Promise<string | undefined> {
  const row = await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
  return row?.value;
}

export async function setMeta(db: Queryable, key: string, value: string): Promise<void> {
  await db.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [key, value]);
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement for `sql`, prepared once per database and kept for later calls. */
export function prepared<BindParameters extends unknown[] | object = unknown[], Result = unknown>(
  db: Db,
  sql: string,
): Database.Statement<BindParameters, Result> {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement as unknown as Database.Statement<BindParameters, Result>;
}
