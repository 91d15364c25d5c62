// Accounts: password digests kept only as salted scrypt hashes, bearer tokens kept only as
// SHA-256 hashes, and the user record as the client reads it.
import { createHash, randomBytes, scrypt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Queryable, Store, Tx } from './db.ts';
import { assetUrl } from './context.ts';
import { accessDenied } from './errors.ts';
import { sameSecret } from './secrets.ts';

export { sameSecret };

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;

function derive(secret: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, { ...params, maxmem: SCRYPT.maxmem }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(digest, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

let dummyHash: Promise<string> | undefined;

/** Checks a digest against a stored hash; an absent hash costs the same time as a real one. */
export async function verifyPassword(digest: string, stored: string | undefined): Promise<boolean> {
  const target = stored ?? (await (dummyHash ??= hashPassword('no-such-user')));
  const parts = target.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(digest, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return sameSecret(key, expected) && stored !== undefined;
}

const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** Live tokens one user may hold; a new sign-in beyond it ends the oldest session. */
export const MAX_TOKENS_PER_USER = 20;

/** Issues a bearer token for the user; only its hash is stored. */
export async function issueToken(
  store: Store,
  userId: number,
  now: number,
  ttlSeconds: number,
  maxPerUser = MAX_TOKENS_PER_USER,
): Promise<{ token: string; expiresIn: number }> {
  const token = randomBytes(32).toString('base64url');
  await store.transaction(async (tx) => {
    await tx.run('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)', [tokenHash(token), userId, now + ttlSeconds * 1000]);
    await tx.run(
      `DELETE FROM tokens WHERE user_id = ? AND hash NOT IN
         (SELECT hash FROM tokens WHERE user_id = ? ORDER BY expires_at DESC LIMIT ?)`,
      [userId, userId, maxPerUser],
    );
  });
  return { token, expiresIn: ttlSeconds };
}

/** Drops expired tokens; returns how many went. */
export function purgeExpiredTokens(db: Queryable, now: number): Promise<number> {
  return db.run('DELETE FROM tokens WHERE expires_at <= ?', [now]);
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

/** The user id of the request's bearer token; an absent, unknown or expired token is a 401. */
export async function authenticate(db: Queryable, request: FastifyRequest, now: number): Promise<number> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match) throw accessDenied();
  const row = await db.get<{ user_id: number }>('SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ?', [tokenHash(match[1]!), now]);
  if (!row) throw accessDenied();
  return row.user_id;
}

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  picture: string;
  gold_point: number;
  is_gold: number;
}

export function findUserByName(db: Queryable, username: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE username = ?', [username]);
}

export async function getUser(db: Queryable, id: number): Promise<UserRow> {
  return (await db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]))!;
}

/** The user record as the client reads it. */
export async function userProfile(db: Queryable, userId: number, origin: string) {
  const user = await getUser(db, userId);
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    profile_picture: assetUrl(origin, user.picture),
    gold_point: user.gold_point,
    is_gold: user.is_gold === 1,
    notification_count: await notificationCount(db, userId),
  };
}

export async function notificationCount(db: Queryable, userId: number): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE user_id IS NULL OR user_id = ?', [userId]);
  return row!.n;
}

/** The account's turn for a multi-step write: taken before its balance is read. */
export const lockAccount = (tx: Tx, userId: number) => tx.lock(`account:${userId}`);

/** Changes a balance and records why; the CHECK on gold_point refuses a negative balance. */
export async function changePoints(db: Queryable, userId: number, delta: number, reason: string, ref: number | null, now: number): Promise<void> {
  await db.run('UPDATE users SET gold_point = gold_point + ? WHERE id = ?', [delta, userId]);
  await db.run('INSERT INTO point_ledger (user_id, delta, reason, ref, at) VALUES (?, ?, ?, ?, ?)', [userId, delta, reason, ref, now]);
}
