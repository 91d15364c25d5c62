// The service's database: one SQLite file under DATA_DIR, in WAL mode, brought up to the latest
// schema at start. Each migration runs once, in order, inside a transaction; PRAGMA user_version
// records how many have run.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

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
    analyze TEXT,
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
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Opens (creating when needed) the database under `dataDir` and applies pending migrations. */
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

export function getMeta(db: Db, key: string): string | undefined {
  const row = prepared(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  prepared(db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
