// Accounts: password digests kept only as salted scrypt hashes, bearer tokens kept only as
// SHA-256 hashes, and the user record as the client reads it.
import { createHash, randomBytes, scrypt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { prepared, type Db } from './db.ts';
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
export function issueToken(
  db: Db,
  userId: number,
  now: number,
  ttlSeconds: number,
  maxPerUser = MAX_TOKENS_PER_USER,
): { token: string; expiresIn: number } {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    prepared(db, 'INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)').run(tokenHash(token), userId, now + ttlSeconds * 1000);
    prepared(
      db,
      `DELETE FROM tokens WHERE user_id = ? AND hash NOT IN
         (SELECT hash FROM tokens WHERE user_id = ? ORDER BY expires_at DESC LIMIT ?)`,
    ).run(userId, userId, maxPerUser);
  })();
  return { token, expiresIn: ttlSeconds };
}

/** Drops expired tokens; returns how many went. */
export function purgeExpiredTokens(db: Db, now: number): number {
  return prepared(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now).changes;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

/** The user id of the request's bearer token; an absent, unknown or expired token is a 401. */
export function authenticate(db: Db, request: FastifyRequest, now: number): number {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match) throw accessDenied();
  const row = prepared(db, 'SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ?')
    .get(tokenHash(match[1]!), now) as { user_id: number } | undefined;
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

export function findUserByName(db: Db, username: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function getUser(db: Db, id: number): UserRow {
  return prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/** The user record as the client reads it. */
export function userProfile(db: Db, userId: number, origin: string) {
  const user = getUser(db, userId);
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    profile_picture: assetUrl(origin, user.picture),
    gold_point: user.gold_point,
    is_gold: user.is_gold === 1,
    notification_count: notificationCount(db, userId),
  };
}

export function notificationCount(db: Db, userId: number): number {
  const row = prepared(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id IS NULL OR user_id = ?')
    .get(userId) as { n: number };
  return row.n;
}

/** Changes a balance and records why; the CHECK on gold_point refuses a negative balance. */
export function changePoints(db: Db, userId: number, delta: number, reason: string, ref: number | null, now: number): void {
  prepared(db, 'UPDATE users SET gold_point = gold_point + ? WHERE id = ?').run(delta, userId);
  prepared(db, 'INSERT INTO point_ledger (user_id, delta, reason, ref, at) VALUES (?, ?, ?, ?, ?)').run(userId, delta, reason, ref, now);
}
