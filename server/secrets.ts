// The service's one constant-time comparison and its one seedable random generator.
import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (value: string | Buffer) => createHash('sha256').update(value).digest();

/**
 * Compares two secrets in constant time, whatever their lengths: both sides are hashed first, so
 * neither the time taken nor a length check tells how much of a guess was right.
 */
export function sameSecret(given: unknown, expected: string | Buffer): boolean {
  if (typeof given !== 'string' && !Buffer.isBuffer(given)) return false;
  return timingSafeEqual(digest(given), digest(expected));
}

export type Random = () => number;

/** A small seedable generator (mulberry32): numbers in [0, 1), the same for the same seed. */
export function seededRandom(seed: number | string): Random {
  let a = 0;
  if (typeof seed === 'number') a = seed >>> 0;
  else for (const ch of seed) a = (Math.imul(a, 31) + ch.codePointAt(0)!) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
