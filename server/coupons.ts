// Saved coupons: storing them with their own copy of every pick, settling them once their matches
// are over, and writing them in the client's record form.
import type { Queryable, Store } from './db.ts';
import { decidePick, ENDED_SQL } from './markets.ts';
import { apiTime } from './time.ts';

export interface CouponPickInput {
  pickId: number | null;
  matchId: number | null;
  home: string;
  away: string;
  betcode: string;
  market: string;
  value: string;
  rate: string;
  kickoff: number;
  /** Already decided ("Y"/"N"), for demo coupons of past matches. */
  win?: 'Y' | 'N' | '';
}

export const round2 = (n: number) => Math.round(n * 100) / 100;

/** Total odds of the picks, as the app multiplies them. */
export function totalRate(picks: readonly { rate: string }[]): number {
  return picks.reduce((total, p) => total * Number(p.rate), 1);
}

/** Inserts a coupon and its picks; returns its id. The caller runs this inside its transaction. */
export async function insertCoupon(
  db: Queryable,
  userId: number,
  picks: readonly CouponPickInput[],
  fold: number,
  played: boolean,
  createdAt: number,
  settled?: { result: 'won' | 'lost'; at: number },
): Promise<number> {
  const rate = totalRate(picks);
  const kickoffs = picks.map((p) => p.kickoff);
  const row = await db.get<{ id: number }>(
    `INSERT INTO coupons (user_id, played, fold, rate, win_price, start_at, end_at, created_at, result, settled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [userId, played ? 1 : 0, fold, round2(rate), round2(rate * fold), Math.min(...kickoffs), Math.max(...kickoffs), createdAt, settled?.result ?? null, settled?.at ?? null],
  );
  const couponId = row!.id;
  // One statement for all the picks: a save is a few round trips to the database, not one a pick.
  await db.run(
    `INSERT INTO coupon_picks (coupon_id, position, pick_id, match_id, home_team, away_team, betcode, market, value, rate, win)
     VALUES ${picks.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
    picks.flatMap((p, position) => [couponId, position, p.pickId, p.matchId, p.home, p.away, p.betcode, p.market, p.value, p.rate, p.win ?? '']),
  );
  return couponId;
}

// A connection adds to its own shard of a pick's count; saves on two connections then meet on one
// row only when their connections' ids fall in the same shard.
const COUNT_SHARDS = 64;

/** Adds one to the count of coupons holding each pick. The caller runs this inside its transaction. */
export async function countPicks(db: Queryable, pickIds: readonly number[]): Promise<void> {
  // In one order for every coupon, so that two saves sharing picks never wait on each other in a circle.
  const ids = [...new Set(pickIds)].sort((a, b) => a - b);
  if (ids.length === 0) return;
  // SQLite has one writer: one shard is enough there.
  const shard = db.engine === 'postgres' ? `pg_backend_pid() % ${COUNT_SHARDS}` : '0';
  await db.run(
    `INSERT INTO pick_counts (pick_id, shard, n) VALUES ${ids.map(() => `(?, ${shard}, 1)`).join(', ')}
     ON CONFLICT (pick_id, shard) DO UPDATE SET n = pick_counts.n + 1`,
    ids,
  );
}

/** A pick's count as the lists show it, for a query whose picks row is `p`. */
export const COUPONED_SQL = 'p.couponed + COALESCE((SELECT SUM(c.n) FROM pick_counts c WHERE c.pick_id = p.id), 0)';

interface OpenPick {
  coupon_id: number;
  position: number;
  market: string;
  value: string;
}

interface Outcome {
  user_id: number;
  played: number;
  win_price: number;
  result: string | null;
  lost: number;
  won: number;
  total: number;
}

export interface Settlement {
  /** Queues the settlement of the coupons that wait for this match, which has ended. */
  matchEnded(matchId: number): void;
  /** Queues every ended match that still has undecided picks (after a restart or a day's close). */
  catchUp(): Promise<void>;
  /** Resolves once nothing is queued or running. */
  idle(): Promise<void>;
  /** Stops taking batches; the queue is dropped (it is found again by `catchUp` on the next start). */
  stop(): void;
}

export interface SettlementOptions {
  now(): number;
  /** Longest run of one batch before the event loop gets its turn. */
  budgetMs?: number;
  log?: (line: string) => void;
}

/** Picks decided between two clock readings; small enough that one never takes long. */
const CHUNK = 256;

/**
 * Settles coupons when a match ends: the match's open picks are found through their index and
 * decided in batches, each in its own transaction and each shorter than the budget, with the event
 * loop free between two batches. A coupon is settled as soon as one pick has lost or all have won;
 * played coupons that win put a notice in their owner's notifications.
 */
export function createSettlement(store: Store, options: SettlementOptions): Settlement {
  const budget = options.budgetMs ?? 10;
  const log = options.log ?? (() => {});
  const queue: number[] = [];
  let running: Promise<void> | undefined;
  let stopped = false;

  const MATCH_OF = `SELECT home_score, away_score, ht_home, ht_away, CASE WHEN status IN ${ENDED_SQL} THEN 1 ELSE 0 END AS ended
     FROM matches WHERE id = ?`;
  // SQLite is told which index to use; it would otherwise walk the coupons in key order.
  const OPEN_PICKS = `SELECT coupon_id, position, market, value FROM coupon_picks ${store.engine === 'sqlite' ? 'INDEXED BY coupon_picks_open' : ''}
     WHERE match_id = ? AND win = '' AND (coupon_id, position) > (?, ?)
     ORDER BY coupon_id, position LIMIT ?`;
  const DECIDE = 'UPDATE coupon_picks SET win = ? WHERE coupon_id = ? AND position = ?';
  const OUTCOME = `SELECT c.user_id, c.played, c.win_price, c.result,
            SUM(CASE WHEN cp.win = 'N' THEN 1 ELSE 0 END) AS lost, SUM(CASE WHEN cp.win = 'Y' THEN 1 ELSE 0 END) AS won, COUNT(*) AS total
     FROM coupons c JOIN coupon_picks cp ON cp.coupon_id = c.id WHERE c.id = ? GROUP BY c.id, c.user_id, c.played, c.win_price, c.result`;
  const SETTLE = 'UPDATE coupons SET result = ?, settled_at = ? WHERE id = ? AND result IS NULL';
  const NOTIFY = 'INSERT INTO notifications (user_id, title, banner, html, created_at) VALUES (?, ?, ?, ?, ?)';
  const WAITING = `SELECT id FROM matches m WHERE status IN ${ENDED_SQL}
       AND EXISTS (SELECT 1 FROM coupon_picks cp WHERE cp.match_id = m.id AND cp.win = '')`;

  async function settleCoupon(tx: Queryable, id: number, now: number): Promise<void> {
    const c = await tx.get<Outcome>(OUTCOME, [id]);
    if (!c || c.result !== null) return;
    if (c.lost > 0) await tx.run(SETTLE, ['lost', now, id]);
    // Only the instance that settles it tells the owner.
    else if (c.won === c.total && (await tx.run(SETTLE, ['won', now, id])) > 0 && c.played === 1) {
      await tx.run(NOTIFY, [
        c.user_id,
        'Tebrikler, kuponunuz kazandı!',
        '',
        `<p>Oynadığınız kombine kupon tuttu: <strong>${c.win_price.toFixed(2).replace('.', ',')} ₺</strong> kazancınız haftalık sıralamaya eklendi.</p>`,
        now,
      ]);
    }
  }

  /** One batch of a match, from the key after `from`; returns the last key, or undefined when done. */
  const batch = (matchId: number, from: [number, number]) =>
    store.transaction(async (tx): Promise<[number, number] | undefined> => {
      const match = await tx.get<{ home_score: number; away_score: number; ht_home: number | null; ht_away: number | null; ended: number }>(MATCH_OF, [matchId]);
      if (!match || match.ended !== 1) return undefined;
      const score = { home: match.home_score, away: match.away_score, htHome: match.ht_home, htAway: match.ht_away };
      const started = performance.now();
      const now = options.now();
      let last = from;
      do {
        const picks = await tx.all<OpenPick>(OPEN_PICKS, [matchId, last[0], last[1], CHUNK]);
        if (picks.length === 0) return undefined;
        let coupon = -1;
        for (const p of picks) {
          const win = decidePick(p.market, p.value, score);
          // An undecidable pick stays open; the key moves past it all the same.
          if (win) await tx.run(DECIDE, [win, p.coupon_id, p.position]);
          if (p.coupon_id !== coupon) {
            if (coupon !== -1) await settleCoupon(tx, coupon, now);
            coupon = p.coupon_id;
          }
          last = [p.coupon_id, p.position];
        }
        await settleCoupon(tx, coupon, now);
        if (picks.length < CHUNK) return undefined;
      } while (performance.now() - started < budget);
      return last;
    });

  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

  async function work(): Promise<void> {
    // The whistle's own request is answered before the first batch.
    await turn();
    while (!stopped && queue.length > 0) {
      const matchId = queue.shift()!;
      let key: [number, number] | undefined = [0, -1];
      try {
        while (!stopped && key) {
          key = await batch(matchId, key);
          await turn();
        }
      } catch (error) {
        log(`settlement of match ${matchId}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  function kick(): void {
    if (running || stopped) return;
    running = work().finally(() => {
      running = undefined;
      if (queue.length > 0) kick();
    });
  }

  return {
    matchEnded(matchId) {
      if (!queue.includes(matchId)) queue.push(matchId);
      kick();
    },
    async catchUp() {
      for (const { id } of await store.all<{ id: number }>(WAITING)) if (!queue.includes(id)) queue.push(id);
      kick();
    },
    async idle() {
      while (running) await running;
    },
    stop() {
      stopped = true;
      queue.length = 0;
    },
  };
}

interface CouponRow {
  id: number;
  played: number;
  fold: number;
  rate: number;
  win_price: number;
  start_at: number;
  end_at: number;
}

interface CouponPickRow {
  coupon_id: number;
  home_team: string;
  away_team: string;
  betcode: string;
  market: string;
  value: string;
  rate: string;
  win: string;
}

export const savedPick = (p: Omit<CouponPickRow, 'coupon_id'>) => ({
  match: { home_team: { name: p.home_team }, away_team: { name: p.away_team }, betcode: p.betcode },
  prediction: p.market,
  value: p.value,
  rate: Number(p.rate),
  win: p.win,
});

/** The user's coupons, newest first, in the client's record form. */
export async function listCoupons(db: Queryable, userId: number, limit = 50) {
  const coupons = await db.all<CouponRow>('SELECT id, played, fold, rate, win_price, start_at, end_at FROM coupons WHERE user_id = ? ORDER BY id DESC LIMIT ?', [
    userId,
    limit,
  ]);
  const rows = coupons.length
    ? await db.all<CouponPickRow>(
        `SELECT coupon_id, home_team, away_team, betcode, market, value, rate, win FROM coupon_picks
         WHERE coupon_id IN (SELECT id FROM coupons WHERE user_id = ? ORDER BY id DESC LIMIT ?) ORDER BY coupon_id, position`,
        [userId, limit],
      )
    : [];
  const byCoupon = new Map<number, CouponPickRow[]>();
  for (const r of rows) {
    const list = byCoupon.get(r.coupon_id);
    if (list) list.push(r);
    else byCoupon.set(r.coupon_id, [r]);
  }
  return coupons.map((c) => {
    const picks = byCoupon.get(c.id) ?? [];
    return {
      id: c.id,
      played: c.played === 1,
      start: apiTime(c.start_at),
      end: apiTime(c.end_at),
      fold: c.fold,
      match_count: picks.length,
      rate: c.rate,
      win_price: c.win_price,
      predictions: picks.map(savedPick),
    };
  });
}
