// How much one address or account may ask of the service, and the refusal past it.
import { isIP } from 'node:net';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Queryable } from './db.ts';
import { ApiFailure } from './errors.ts';
import { MINUTE, HOUR } from './time.ts';

export interface Window {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Sign-in attempts from one address. */
  loginPerAddress: Window;
  /** Failed sign-ins of one account, from anywhere. */
  loginFailuresPerAccount: Window;
  /** New accounts from one address. */
  registerPerAddress: Window;
  /** Password reset requests from one address. */
  forgotPerAddress: Window;
  /** Password reset requests for one account name. */
  forgotPerAccount: Window;
  /** Live bearer tokens one user may hold. */
  tokensPerUser: number;
  /** Coupons one user may save in one service day. */
  couponsPerDay: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginPerAddress: { max: 60, windowMs: MINUTE },
  loginFailuresPerAccount: { max: 10, windowMs: 15 * MINUTE },
  registerPerAddress: { max: 20, windowMs: HOUR },
  forgotPerAddress: { max: 10, windowMs: HOUR },
  forgotPerAccount: { max: 3, windowMs: HOUR },
  tokensPerUser: 20,
  couponsPerDay: 100,
};

/** Status 429 with the usual error body. */
export const tooManyAttempts = (retryAfterSeconds?: number) =>
  new ApiFailure(
    429,
    'too_many_requests',
    retryAfterSeconds && retryAfterSeconds > 60
      ? `Çok fazla deneme yapıldı. Lütfen ${Math.ceil(retryAfterSeconds / 60)} dakika sonra tekrar deneyin.`
      : 'Çok fazla deneme yapıldı. Lütfen biraz sonra tekrar deneyin.',
  );

interface Count {
  current: number;
  ttl: number;
}
type Done = (error: Error | null, result?: Count) => void;
interface WindowRow {
  hits: number;
  ends_at: number;
}

// One statement per attempt, so that two instances counting one key at once never lose a count:
// a window that has ended starts again at this attempt.
const COUNT_ATTEMPT = `
  INSERT INTO attempt_windows (key, hits, started_at, ends_at) VALUES (?, 1, ?, ?)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN attempt_windows.ends_at <= excluded.started_at THEN 1 ELSE attempt_windows.hits + 1 END,
    started_at = CASE WHEN attempt_windows.ends_at <= excluded.started_at THEN excluded.started_at ELSE attempt_windows.started_at END,
    ends_at = CASE WHEN attempt_windows.ends_at <= excluded.started_at THEN excluded.ends_at ELSE attempt_windows.ends_at END
  RETURNING hits, ends_at`;
const GIVE_BACK = 'UPDATE attempt_windows SET hits = hits - 1 WHERE key = ? AND ends_at > ? AND hits > 0 RETURNING hits, ends_at';
const READ = 'SELECT hits, ends_at FROM attempt_windows WHERE key = ? AND ends_at > ?';

/** Keys past their limit that one instance remembers, so that a flood costs no write per request. */
const REMEMBERED_REFUSALS = 10_000;

/**
 * A store for @fastify/rate-limit that keeps its counts in the service's database, so that every
 * instance on one database counts against one limit and a restart forgets nothing. Windows run on
 * the service clock. Once a key is past its limit, this instance refuses it until its window ends
 * without asking the database again.
 */
export function attemptCountsIn(db: Queryable, now: () => number): FastifyRateLimitStoreCtor {
  // Shared by the limiters of one service; keys carry their limiter's scope.
  const refusedUntil = new Map<string, number>();
  const answer = (work: Promise<WindowRow | undefined>, at: number, done: Done) => {
    work.then(
      (row) => done(null, row ? { current: row.hits, ttl: Math.max(0, row.ends_at - at) } : { current: 0, ttl: 0 }),
      (error: Error) => done(error),
    );
  };
  class AttemptCounts implements FastifyRateLimitStore {
    /** Keeps the keys of one route apart from those of another and from the per-account ones. */
    private scope = '';
    incr(key: string, done: Done, windowMs: number, max: number): void {
      const at = now();
      const scoped = this.scope + key;
      const until = refusedUntil.get(scoped);
      if (until !== undefined) {
        if (until > at) return done(null, { current: max + 1, ttl: until - at });
        refusedUntil.delete(scoped);
      }
      const counted = db.get<WindowRow>(COUNT_ATTEMPT, [scoped, at, at + windowMs]).then((row) => {
        if (row && row.hits > max) {
          if (refusedUntil.size >= REMEMBERED_REFUSALS) refusedUntil.delete(refusedUntil.keys().next().value!);
          refusedUntil.set(scoped, row.ends_at);
        }
        return row;
      });
      answer(counted, at, done);
    }
    decr(key: string, done: Done): void {
      const at = now();
      answer(db.get<WindowRow>(GIVE_BACK, [this.scope + key, at]), at, done);
    }
    read(key: string, done: Done): void {
      const at = now();
      answer(db.get<WindowRow>(READ, [this.scope + key, at]), at, done);
    }
    child(options: unknown): FastifyRateLimitStore {
      // A route's own limit names its route; a limiter made in a handler has keys of its own.
      const route = (options as { routeInfo?: { method?: string; url?: string } }).routeInfo;
      const child = new AttemptCounts();
      child.scope = route?.method && route.url ? `${route.method} ${route.url} ` : '';
      return child;
    }
  }
  return AttemptCounts;
}

/** Forgets the windows that have ended; run by the service's sweep. */
export function forgetEndedWindows(db: Queryable, now: number): Promise<number> {
  return db.run('DELETE FROM attempt_windows WHERE ends_at <= ?', [now]);
}

// Ranges that proxy-addr knows by name.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The proxies whose X-Forwarded-For is believed, from the operator's TRUST_PROXY: addresses or
 * ranges ("10.0.0.5", "10.0.0.0/8", "loopback"), comma-separated. Off when empty. Trusting every
 * sender, or a number of hops, would let a caller who reaches an instance directly choose the
 * address its attempts are counted under, so neither is taken.
 */
export function trustedProxies(setting: string | undefined): string[] | false {
  const raw = (setting ?? '').trim();
  if (raw === '' || /^(0|false|off|no)$/i.test(raw)) return false;
  const entries = raw.split(',').map((entry) => entry.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (NAMED_RANGES.has(entry) || (family !== 0 && validBits && rest.length === 0)) continue;
    throw new Error(
      `TRUST_PROXY must list the addresses or ranges of the proxies in front of the service (for instance 10.0.0.5 or 10.0.0.0/24), not "${entry}"`,
    );
  }
  return entries;
}
