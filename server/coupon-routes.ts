// coupon, coupon/save, coupon/suprise, coupon/suprise-info, topwinners and topwinners/settings.
import type { FastifyInstance } from 'fastify';
import { changePoints, getUser } from './accounts.ts';
import { assetUrl, originOf, type ServiceContext } from './context.ts';
import { insertCoupon, listCoupons, round2, savedPick, settleCoupons, type CouponPickInput } from './coupons.ts';
import { PRIZE_IMAGE, PRIZE_TEXT } from './demo-data.ts';
import { ApiFailure, badRequest, insufficientPoints, isRecord, isWholeNumber, recordBody } from './errors.ts';
import { decidePick, ENDED_STATUSES } from './markets.ts';
import { apiTime, DAY, dayKey, weekStart } from './time.ts';

/** The most picks one coupon may hold. */
export const MAX_COUPON_ITEMS = 30;
/** A played coupon needs this many picks, as the app tells its users. */
export const MIN_PLAYED_ITEMS = 4;
const LEADERBOARD_SIZE = 50;

const TEXT_FIELDS = ['type', 'typeText', 'prediction', 'value', 'valueText', 'rate', 'betCode', 'date', 'sportKey'] as const;

/** Checks the form of one coupon item; only `id` and `match_id` are trusted, and only after lookup. */
function itemShapeOk(item: unknown): item is { id: number; match_id: number } {
  if (!isRecord(item)) return false;
  if (!isWholeNumber(item.id) || item.id < 1 || !isWholeNumber(item.match_id) || item.match_id < 1) return false;
  if (item.parent_id !== undefined && !isWholeNumber(item.parent_id)) return false;
  if (item.sport !== undefined && !isWholeNumber(item.sport)) return false;
  if (item.teams !== undefined && !(isRecord(item.teams) && typeof item.teams.home === 'string' && typeof item.teams.away === 'string')) return false;
  return TEXT_FIELDS.every((field) => item[field] === undefined || typeof item[field] === 'string');
}

interface KnownPick {
  id: number;
  match_id: number;
  market: string;
  value: string;
  rate: string;
  home_team: string;
  away_team: string;
  betcode: string;
  kickoff: number;
  status: number;
}

export function registerCouponRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const findPick = db.prepare(
    `SELECT p.id, p.match_id, p.market, p.value, p.rate, m.home_team, m.away_team, m.betcode, m.kickoff, m.status
     FROM picks p JOIN matches m ON m.id = p.match_id WHERE p.id = ?`,
  );

  app.get('/coupon', async (request) => {
    settleCoupons(db, ctx.now());
    return { data: listCoupons(db, request.userId) };
  });

  // A repeat of one attempt (same user, same Idempotency-Key) gets the first answer, not a second coupon.
  const answered = new Map<string, { id: number; message: string }>();
  app.post('/coupon/save', async (request) => {
    const idempotencyKey = request.headers['idempotency-key'];
    const attempt = typeof idempotencyKey === 'string' && idempotencyKey.length <= 100 ? `${request.userId}:${idempotencyKey}` : undefined;
    const first = attempt === undefined ? undefined : answered.get(attempt);
    if (first) return first;
    const body = recordBody(request.body);
    const { items, fold, played } = body;
    if (!Array.isArray(items) || items.length === 0 || items.length > MAX_COUPON_ITEMS) {
      throw badRequest(`Kupon en az 1, en fazla ${MAX_COUPON_ITEMS} tahmin içermeli.`);
    }
    if (!isWholeNumber(fold) || fold < 3 || fold > 999) throw badRequest('Misli 3 ile 999 arasında olmalı.');
    if (typeof played !== 'boolean') throw badRequest('Kuponun oynanıp oynanmadığı (played) belirtilmeli.');
    if (!items.every(itemShapeOk)) throw badRequest('Kupondaki tahminlerin biçimi geçersiz.');
    if (new Set(items.map((i) => i.id)).size !== items.length) throw badRequest('Aynı tahmin kupona iki kez eklenemez.');
    if (played && items.length < MIN_PLAYED_ITEMS) {
      throw badRequest(`Oyuna dahil olabilmek için en az ${MIN_PLAYED_ITEMS} maç oynamalısınız.`);
    }
    const now = ctx.now();
    const couponId = db.transaction(() => {
      const picks: CouponPickInput[] = items.map((item) => {
        const known = findPick.get(item.id) as KnownPick | undefined;
        if (!known || known.match_id !== item.match_id) {
          throw badRequest('Kupondaki bir tahmin bulunamadı. Lütfen listeyi yenileyip tekrar deneyin.', 'unknown_pick');
        }
        if (known.kickoff <= now || known.status !== 0) {
          throw badRequest(`${known.home_team} - ${known.away_team} maçı başladı.\nMaç saati geçmiştir. Lütfen başka maç seçiniz.`, 'match_started');
        }
        return {
          pickId: known.id,
          matchId: known.match_id,
          home: known.home_team,
          away: known.away_team,
          betcode: known.betcode,
          market: known.market,
          value: known.value,
          rate: known.rate,
          kickoff: known.kickoff,
        };
      });
      if (played && getUser(db, request.userId).gold_point < fold) throw insufficientPoints();
      const id = insertCoupon(db, request.userId, picks, fold, played, now);
      const count = db.prepare('UPDATE picks SET couponed = couponed + 1 WHERE id = ?');
      for (const p of picks) count.run(p.pickId);
      if (played) changePoints(db, request.userId, -fold, 'coupon', id, now);
      return id;
    })();
    const answer = { id: couponId, message: 'Kuponunuz kaydedildi.' };
    if (attempt !== undefined) answered.set(attempt, answer);
    return answer;
  });

  const todaysSurprise = () =>
    db.prepare('SELECT id, price FROM surprises WHERE day = ?').get(dayKey(ctx.now())) as { id: number; price: number } | undefined;
  const isPaid = (userId: number, surpriseId: number) =>
    db.prepare('SELECT 1 FROM surprise_purchases WHERE user_id = ? AND surprise_id = ?').get(userId, surpriseId) !== undefined;

  app.get('/coupon/suprise-info', async (request) => {
    const surprise = todaysSurprise();
    if (!surprise) return { notAvailable: true };
    return {
      notAvailable: false,
      pay: surprise.price,
      isPaid: isPaid(request.userId, surprise.id),
      canBuy: getUser(db, request.userId).gold_point >= surprise.price,
    };
  });

  // Opening the surprise coupon buys it on the first visit; later visits show it without charge.
  app.get('/coupon/suprise', async (request) => {
    const surprise = todaysSurprise();
    if (!surprise) throw new ApiFailure(404, 'not_available', 'Şu anda sürpriz kuponumuz hazır değil.');
    const now = ctx.now();
    const animate = db.transaction(() => {
      if (isPaid(request.userId, surprise.id)) return false;
      if (getUser(db, request.userId).gold_point < surprise.price) throw insufficientPoints();
      db.prepare('INSERT INTO surprise_purchases (user_id, surprise_id, price, paid_at) VALUES (?, ?, ?, ?)').run(request.userId, surprise.id, surprise.price, now);
      changePoints(db, request.userId, -surprise.price, 'surprise', surprise.id, now);
      return true;
    })();
    const picks = db
      .prepare(
        `SELECT p.market, p.value, p.rate, m.home_team, m.away_team, m.betcode, m.kickoff, m.status, m.home_score, m.away_score, m.ht_home, m.ht_away
         FROM surprise_picks sp JOIN picks p ON p.id = sp.pick_id JOIN matches m ON m.id = p.match_id
         WHERE sp.surprise_id = ? ORDER BY sp.position`,
      )
      .all(surprise.id) as (KnownPick & { home_score: number; away_score: number; ht_home: number | null; ht_away: number | null })[];
    const kickoffs = picks.map((p) => p.kickoff);
    return {
      animate,
      data: {
        start: apiTime(Math.min(...kickoffs)),
        end: apiTime(Math.max(...kickoffs)),
        predictions: picks.map((p) =>
          savedPick({
            ...p,
            win: ENDED_STATUSES.includes(p.status)
              ? decidePick(p.market, p.value, { home: p.home_score, away: p.away_score, htHome: p.ht_home, htAway: p.ht_away })
              : '',
          }),
        ),
      },
    };
  });

  app.get('/topwinners', async (request) => {
    const now = ctx.now();
    settleCoupons(db, now);
    const from = weekStart(now);
    const ranking = db
      .prepare(
        `SELECT u.id, u.first_name, u.last_name, u.picture, SUM(c.win_price) AS total
         FROM coupons c JOIN users u ON u.id = c.user_id
         WHERE c.played = 1 AND c.result = 'won' AND c.settled_at >= ? AND c.settled_at < ?
         GROUP BY u.id ORDER BY total DESC, MIN(c.settled_at) ASC, u.id ASC`,
      )
      .all(from, from + 7 * DAY) as { id: number; first_name: string; last_name: string; picture: string; total: number }[];
    const origin = originOf(ctx, request);
    const row = (r: (typeof ranking)[number], index: number) => ({
      rnk: index + 1,
      win_price: round2(r.total),
      user: { id: r.id, first_name: r.first_name, last_name: r.last_name, profile_picture: assetUrl(origin, r.picture) },
    });
    const own = ranking.findIndex((r) => r.id === request.userId);
    const first = own >= 0 ? row(ranking[own]!, own) : { rnk: 0, win_price: 0 };
    return { data: [first, ...ranking.slice(0, LEADERBOARD_SIZE).map(row)] };
  });

  app.get('/topwinners/settings', async () => {
    const from = weekStart(ctx.now());
    return {
      PRIZE_OPTS_IMAGE: PRIZE_IMAGE,
      PRIZE_OPTS_TEXT: PRIZE_TEXT,
      PRIZE_OPTS_START: apiTime(from),
      PRIZE_OPTS_END: apiTime(from + 7 * DAY),
    };
  });
}
