// Answers kept under the device's Idempotency-Key, so that an attempt repeated after a lost answer
// gets the first answer and is recorded and charged once. Keys belong to one user, are kept for a
// day and at most MAX_KEYS_PER_USER of them at a time.
import type { Queryable } from './db.ts';
import { ApiFailure } from './errors.ts';
import { DAY } from './time.ts';

export const KEY_LIFETIME_MS = DAY;
export const MAX_KEYS_PER_USER = 100;

/** The answer first given under `key`, or undefined; a key reused for another request is a 422. */
export async function remembered(db: Queryable, userId: number, key: string, fingerprint: string): Promise<{ body: unknown; replayed: true } | undefined> {
  const row = await db.get<{ fingerprint: string; body: string; created_at: number }>(
    'SELECT fingerprint, body, created_at FROM idempotent_answers WHERE user_id = ? AND key = ?',
    [userId, key],
  );
  if (!row) return undefined;
  if (row.fingerprint !== fingerprint) {
    throw new ApiFailure(422, 'idempotency_key_reused', 'Bu istek anahtarı başka bir kupon için kullanıldı. Lütfen tekrar deneyin.');
  }
  return { body: JSON.parse(row.body), replayed: true };
}

/** Keeps the answer under `key`; the caller runs this inside the transaction that made it. */
export async function remember(db: Queryable, userId: number, key: string, fingerprint: string, body: unknown, now: number): Promise<void> {
  await db.run('DELETE FROM idempotent_answers WHERE user_id = ? AND created_at < ?', [userId, now - KEY_LIFETIME_MS]);
  await db.run('INSERT INTO idempotent_answers (user_id, key, fingerprint, body, created_at) VALUES (?, ?, ?, ?, ?)', [
    userId,
    key,
    fingerprint,
    JSON.stringify(body),
    now,
  ]);
  await db.run(
    `DELETE FROM idempotent_answers WHERE user_id = ? AND key NOT IN
       (SELECT key FROM idempotent_answers WHERE user_id = ? ORDER BY created_at DESC, key DESC LIMIT ?)`,
    [userId, userId, MAX_KEYS_PER_USER],
  );
}

/** Drops every kept answer older than a day. */
export async function forgetOldAnswers(db: Queryable, now: number): Promise<void> {
  await db.run('DELETE FROM idempotent_answers WHERE created_at < ?', [now - KEY_LIFETIME_MS]);
}
