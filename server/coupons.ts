// Saved coupons: storing them with their own copy of every pick, settling them once their matches
// are over, and writing them in the client's record form.
import type { Db } from './db.ts';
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
export function insertCoupon(
  db: Db,
  userId: number,
  picks: readonly CouponPickInput[],
  fold: number,
  played: boolean,
  createdAt: number,
  settled?: { result: 'won' | 'lost'; at: number },
): number {
  const rate = totalRate(picks);
  const kickoffs = picks.map((p) => p.kickoff);
  const couponId = Number(
    db
      .prepare(
        `INSERT INTO coupons (user_id, played, fold, rate, win_price, start_at, end_at, created_at, result, settled_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, played ? 1 : 0, fold, round2(rate), round2(rate * fold), Math.min(...kickoffs), Math.max(...kickoffs), createdAt, settled?.result ?? null, settled?.at ?? null)
      .lastInsertRowid,
  );
  const insertPick = db.prepare(
    `INSERT INTO coupon_picks (coupon_id, position, pick_id, match_id, home_team, away_team, betcode, market, value, rate, win)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  picks.forEach((p, position) =>
    insertPick.run(couponId, position, p.pickId, p.matchId, p.home, p.away, p.betcode, p.market, p.value, p.rate, p.win ?? ''),
  );
  return couponId;
}

interface OpenPick {
  coupon_id: number;
  position: number;
  market: string;
  value: string;
  home_score: number;
  away_score: number;
  ht_home: number | null;
  ht_away: number | null;
}

/**
 * Decides every open pick whose match is over, then settles each coupon that has a lost pick or
 * only won ones. Played coupons that win put a notice in their owner's notifications.
 */
export function settleCoupons(db: Db, now: number): void {
  db.transaction(() => {
    const open = db
      .prepare(
        `SELECT cp.coupon_id, cp.position, cp.market, cp.value, m.home_score, m.away_score, m.ht_home, m.ht_away
         FROM coupon_picks cp JOIN matches m ON m.id = cp.match_id
         WHERE cp.win = '' AND m.status IN ${ENDED_SQL}`,
      )
      .all() as OpenPick[];
    if (open.length === 0) return;
    const decide = db.prepare('UPDATE coupon_picks SET win = ? WHERE coupon_id = ? AND position = ?');
    for (const p of open) {
      const win = decidePick(p.market, p.value, { home: p.home_score, away: p.away_score, htHome: p.ht_home, htAway: p.ht_away });
      if (win) decide.run(win, p.coupon_id, p.position);
    }
    const touched = [...new Set(open.map((p) => p.coupon_id))];
    const outcome = db.prepare(
      `SELECT c.id, c.user_id, c.played, c.win_price, c.result,
              SUM(cp.win = 'N') AS lost, SUM(cp.win = 'Y') AS won, COUNT(*) AS total
       FROM coupons c JOIN coupon_picks cp ON cp.coupon_id = c.id WHERE c.id = ? GROUP BY c.id`,
    );
    const settle = db.prepare('UPDATE coupons SET result = ?, settled_at = ? WHERE id = ? AND result IS NULL');
    const notify = db.prepare('INSERT INTO notifications (user_id, title, banner, html, created_at) VALUES (?, ?, ?, ?, ?)');
    for (const id of touched) {
      const c = outcome.get(id) as { id: number; user_id: number; played: number; win_price: number; result: string | null; lost: number; won: number; total: number };
      if (c.result !== null) continue;
      if (c.lost > 0) settle.run('lost', now, id);
      else if (c.won === c.total) {
        settle.run('won', now, id);
        if (c.played === 1) {
          notify.run(
            c.user_id,
            'Tebrikler, kuponunuz kazandı!',
            '',
            `<p>Oynadığınız kombine kupon tuttu: <strong>${c.win_price.toFixed(2).replace('.', ',')} ₺</strong> kazancınız haftalık sıralamaya eklendi.</p>`,
            now,
          );
        }
      }
    }
  })();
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
export function listCoupons(db: Db, userId: number, limit = 50) {
  const coupons = db
    .prepare('SELECT id, played, fold, rate, win_price, start_at, end_at FROM coupons WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(userId, limit) as CouponRow[];
  const picksOf = db.prepare(
    'SELECT coupon_id, home_team, away_team, betcode, market, value, rate, win FROM coupon_picks WHERE coupon_id = ? ORDER BY position',
  );
  return coupons.map((c) => {
    const picks = picksOf.all(c.id) as CouponPickRow[];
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
