// Answers kept under the device's Idempotency-Key, so that an attempt repeated after a lost answer
// gets the first answer and is recorded and charged once. Keys belong to one user, are kept for a
// day and at most MAX_KEYS_PER_USER of them at a time.
import { prepared, type Db } from './db.ts';
import { ApiFailure } from './errors.ts';
import { DAY } from './time.ts';

export const KEY_LIFETIME_MS = DAY;
export const MAX_KEYS_PER_USER = 100;

/** The answer first given under `key`, or undefined; a key reused for another request is a 422. */
export function remembered(db: Db, userId: number, key: string, fingerprint: string): { body: unknown; replayed: true } | undefined {
  const row = prepared<[number, string], { fingerprint: string; body: string; created_at: number }>(
    db,
    'SELECT fingerprint, body, created_at FROM idempotent_answers WHERE user_id = ? AND key = ?',
  ).get(userId, key);
  if (!row) return undefined;
  if (row.fingerprint !== fingerprint) {
    throw new ApiFailure(422, 'idempotency_key_reused', 'Bu istek anahtarı başka bir kupon için kullanıldı. Lütfen tekrar deneyin.');
  }
  return { body: JSON.parse(row.body), replayed: true };
}

/** Keeps the answer under `key`; the caller runs this inside the transaction that made it. */
export function remember(db: Db, userId: number, key: string, fingerprint: string, body: unknown, now: number): void {
  prepared(db, 'DELETE FROM idempotent_answers WHERE user_id = ? AND created_at < ?').run(userId, now - KEY_LIFETIME_MS);
  prepared(db, 'INSERT INTO idempotent_answers (user_id, key, fingerprint, body, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    key,
    fingerprint,
    JSON.stringify(body),
    now,
  );
  prepared(
    db,
    `DELETE FROM idempotent_answers WHERE user_id = ? AND key NOT IN
       (SELECT key FROM idempotent_answers WHERE user_id = ? ORDER BY created_at DESC, key DESC LIMIT ?)`,
  ).run(userId, userId, MAX_KEYS_PER_USER);
}

/** Drops every kept answer older than a day. */
export function forgetOldAnswers(db: Db, now: number): void {
  prepared(db, 'DELETE FROM idempotent_answers WHERE created_at < ?').run(now - KEY_LIFETIME_MS);
}
