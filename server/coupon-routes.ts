// coupon, coupon/save, coupon/suprise, coupon/suprise-info, topwinners and topwinners/settings.
import { createHash } from 'node:crypto';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { changePoints, getUser, lockAccount } from './accounts.ts';
import { NoQuery } from './content-routes.ts';
import { assetUrl, originOf, type ServiceContext } from './context.ts';
import { countPicks, insertCoupon, listCoupons, round2, savedPick, type CouponPickInput } from './coupons.ts';
import type { Queryable } from './db.ts';
import { PRIZE_IMAGE, PRIZE_TEXT } from './demo-data.ts';
import { ApiFailure, badRequest, insufficientPoints } from './errors.ts';
import { remembered, remember } from './idempotency.ts';
import type { Limits } from './limits.ts';
import { apiTime, DAY, dayKey, dayStart, weekStart } from './time.ts';

/** The most picks one coupon may hold. */
export const MAX_COUPON_ITEMS = 30;
/** A played coupon needs this many picks, as the app tells its users. */
export const MIN_PLAYED_ITEMS = 4;
/**
 * Limits only the ranked rows that follow the caller's own row, so an answer holds at most 51
 * rows.
 */
const LEADERBOARD_SIZE = 50;

const ItemText = Type.Optional(Type.String({ maxLength: 200 }));
// Only `id` and `match_id` are trusted, and only after lookup; the rest is the device's own copy.
const CouponItem = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  match_id: Type.Integer({ minimum: 1 }),
  parent_id: Type.Optional(Type.Integer()),
  sport: Type.Optional(Type.Integer()),
  teams: Type.Optional(Type.Object({ home: Type.String({ maxLength: 200 }), away: Type.String({ maxLength: 200 }) })),
  type: ItemText,
  typeText: ItemText,
  prediction: ItemText,
  value: ItemText,
  valueText: ItemText,
  rate: ItemText,
  betCode: ItemText,
  date: ItemText,
  sportKey: ItemText,
});

/**
 * The handler relies on these bounds: 1 to 30 items and a whole fold from 3 to 999. The minimum
 * for a played coupon depends on two fields at once, so the handler checks it instead.
 */
const CouponSave = Type.Object({
  items: Type.Array(CouponItem, { minItems: 1, maxItems: MAX_COUPON_ITEMS }),
  fold: Type.Integer({ minimum: 3, maximum: 999 }),
  played: Type.Boolean(),
});

/** A random id per attempt of one coupon, chosen by the device. */
const IdempotencyHeaders = Type.Object({ 'idempotency-key': Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_.:-]{8,128}$' })) });

/**
 * Meant for a failure on the list itself: the path /items splits into 2 parts. A failure inside an
 * item, such as /items/0/id, splits into 4 and gets the shape text below.
 */
const itemsRefusal = `Kupon en az 1, en fazla ${MAX_COUPON_ITEMS} tahmin içermeli.`;
const shapeRefusal = 'Kupondaki tahminlerin biçimi geçersiz.';

/**
 * The row type of both findPicks and PLAYABLE_PICKS. The queries are plain strings, so a field
 * added here must be added to both column lists by hand.
 */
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
  /**
   * Only 0 counts as not begun here; any other value blocks a save and drops the pick from the
   * surprise coupon.
   */
  status: number;
}

const couponLimit = (max: number) =>
  new ApiFailure(429, 'coupon_limit', `Bir günde en fazla ${max} kupon kaydedebilirsiniz. Lütfen yarın tekrar deneyin.`);

export const couponRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext; limits: Limits }> = async (app, { ctx, limits }) => {
  const { store } = ctx;
  // Three ids give "IN (?, ?, ?)", with the ids bound as parameters. A count of 0 would give an
  // empty list, which the schema's minimum of one item rules out.
  const findPicks = (count: number) => `SELECT p.id, p.match_id, p.market, p.value, p.rate, m.home_team, m.away_team, m.betcode, m.kickoff, m.status
     FROM picks p JOIN matches m ON m.id = p.match_id WHERE p.id IN (${Array(count).fill('?').join(', ')})`;

  // Reads never settle: settlement runs when a match ends.
  app.get('/coupon', { schema: NoQuery }, async (request) => ({ data: await listCoupons(store, request.userId) }));

  const SAVED_TODAY = 'SELECT COUNT(*) AS n FROM coupons WHERE user_id = ? AND created_at >= ?';

  app.post(
    '/coupon/save',
    {
      schema: { body: CouponSave, headers: IdempotencyHeaders },
      config: {
        refusals: {
          // A list of the wrong length or type, or one item of the wrong form.
          items: (error) => badRequest(error.instancePath.split('/').length > 2 ? shapeRefusal : itemsRefusal),
          fold: 'Misli 3 ile 999 arasında olmalı.',
          played: 'Kuponun oynanıp oynanmadığı (played) belirtilmeli.',
          'idempotency-key': 'Idempotency-Key başlığı geçersiz.',
        },
      },
    },
    async (request, reply) => {
      const { items, fold, played } = request.body;
      // Compares pick ids: 5, 5, 9 make a set of 2 against a length of 3 and are refused.
      if (new Set(items.map((i) => i.id)).size !== items.length) throw badRequest('Aynı tahmin kupona iki kez eklenemez.');
      if (played && items.length < MIN_PLAYED_ITEMS) {
        throw badRequest(`Oyuna dahil olabilmek için en az ${MIN_PLAYED_ITEMS} maç oynamalısınız.`);
      }
      const userId = request.userId;
      const key = request.headers['idempotency-key'];
      // Ties the key to the content of the request, so the same key with another fold or pick
      // yields a different digest. Without a key the value is not used.
      const fingerprint = key ? createHash('sha256').update(JSON.stringify(request.body)).digest('base64url') : '';
      // One reading serves the daily cap, the kickoff checks and the recorded times, so they agree
      // even around midnight or a kickoff.
      const now = ctx.now();
      // Checked and recorded in one transaction, so two attempts with one key that arrive
      // together, at one instance or two, cannot both save.
      const answer = await store.transaction(async (tx) => {
        // Comes before the reads of the remembered answer, the day's count and the balance, since
        // a parallel save by the same user could change each of them.
        await lockAccount(tx, userId);
        if (key) {
          const earlier = await remembered(tx, userId, key, fingerprint);
          // Returns ahead of the cap, pick and balance checks, so a repeat still gets its first
          // answer after a match has begun or the points are spent.
          if (earlier) return earlier;
        }
        // The new coupon is not counted yet: with a cap of 3, counts 0 to 2 pass and 3 is refused.
        // COUNT(*) yields a row even without coupons, hence the assertion.
        if ((await tx.get<{ n: number }>(SAVED_TODAY, [userId, dayStart(now)]))!.n >= limits.couponsPerDay) throw couponLimit(limits.couponsPerDay);
        // The query promises no order and skips unknown ids, so rows are looked up by id while the
        // loop keeps the order of the request.
        const found = new Map((await tx.all<KnownPick>(findPicks(items.length), items.map((i) => i.id))).map((k) => [k.id, k]));
        const picks: CouponPickInput[] = [];
        for (const item of items) {
          const known = found.get(item.id);
          if (!known || known.match_id !== item.match_id) {
            throw badRequest('Kupondaki bir tahmin bulunamadı. Lütfen listeyi yenileyip tekrar deneyin.', 'unknown_pick');
          }
          // A kickoff equal to now already counts as begun. The status check also catches a match
          // that started ahead of its listed time.
          if (known.kickoff <= now || known.status !== 0) {
            throw badRequest(`${known.home_team} - ${known.away_team} maçı başladı.\nMaç saati geçmiştir. Lütfen başka maç seçiniz.`, 'match_started');
          }
          // Takes names, market, value and rate from the database row, so a rate altered on the
          // device has no effect on the saved coupon.
          picks.push({
            pickId: known.id,
            matchId: known.match_id,
            home: known.home_team,
            away: known.away_team,
            betcode: known.betcode,
            market: known.market,
            value: known.value,
            rate: known.rate,
            kickoff: known.kickoff,
          });
        }
        // An exact balance is enough: 15 points cover a fold of 15. A coupon that is not played
        // skips this check and the charge below.
        if (played && (await getUser(tx, userId)).gold_point < fold) throw insufficientPoints();
        // The insert precedes the charge because the points entry refers to the coupon's id.
        const id = await insertCoupon(tx, userId, picks, fold, played, now);
        await countPicks(tx, picks.map((p) => p.pickId!));
        if (played) await changePoints(tx, userId, -fold, 'coupon', id, now);
        const body = { id, message: 'Kuponunuz kaydedildi.' };
        // Reached only when nothing above has thrown, so a refusal is not remembered and the same
        // key can be tried again.
        if (key) await remember(tx, userId, key, fingerprint, body, now);
        return { body, replayed: false };
      });
      if (answer.replayed) reply.header('idempotent-replayed', 'true');
      return answer.body;
    },
  );

  const todaysSurprise = () => store.get<{ id: number; price: number }>('SELECT id, price FROM surprises WHERE day = ?', [dayKey(ctx.now())]);
  // Takes the connection as a parameter so that the purchase can ask inside its own transaction,
  // while the info route asks the store directly.
  const isPaid = async (db: Queryable, userId: number, surpriseId: number) =>
    (await db.get('SELECT 1 AS paid FROM surprise_purchases WHERE user_id = ? AND surprise_id = ?', [userId, surpriseId])) !== undefined;
  // Only picks whose match has not begun are offered: the coupon is meant to be played as it is.
  const PLAYABLE_PICKS = `SELECT p.id, p.match_id, p.market, p.value, p.rate, m.home_team, m.away_team, m.betcode, m.kickoff, m.status
     FROM surprise_picks sp JOIN picks p ON p.id = sp.pick_id JOIN matches m ON m.id = p.match_id
     WHERE sp.surprise_id = ? AND m.status = 0 AND m.kickoff > ? ORDER BY sp.position`;
  /** Today's surprise with its playable picks, or undefined when none is ready or nothing is left to play. */
  const offer = async () => {
    const surprise = await todaysSurprise();
    if (!surprise) return undefined;
    const picks = await store.all<KnownPick>(PLAYABLE_PICKS, [surprise.id, ctx.now()]);
    return picks.length > 0 ? { ...surprise, picks } : undefined;
  };

  app.get('/coupon/suprise-info', { schema: NoQuery }, async (request) => {
    const surprise = await offer();
    if (!surprise) return { notAvailable: true };
    // canBuy looks at the balance alone, so after a purchase it can be false while isPaid is true.
    return {
      notAvailable: false,
      pay: surprise.price,
      isPaid: await isPaid(store, request.userId, surprise.id),
      canBuy: (await getUser(store, request.userId)).gold_point >= surprise.price,
    };
  });

  // Opening the surprise coupon buys it on the first visit; later visits show it without charge.
  app.get('/coupon/suprise', { schema: NoQuery }, async (request) => {
    const surprise = await offer();
    if (!surprise) throw new ApiFailure(404, 'not_available', 'Şu anda sürpriz kuponumuz hazır değil.');
    const now = ctx.now();
    const animate = await store.transaction(async (tx) => {
      await lockAccount(tx, request.userId);
      // Asked after the lock, so two first visits at once lead to one charge, and before the
      // balance check, so a buyer with no points left can still open the coupon.
      if (await isPaid(tx, request.userId, surprise.id)) return false;
      if ((await getUser(tx, request.userId)).gold_point < surprise.price) throw insufficientPoints();
      await tx.run('INSERT INTO surprise_purchases (user_id, surprise_id, price, paid_at) VALUES (?, ?, ?, ?)', [request.userId, surprise.id, surprise.price, now]);
      await changePoints(tx, request.userId, -surprise.price, 'surprise', surprise.id, now);
      return true;
    });
    // offer returns no surprise without picks, so this list has an entry and Math.min and Math.max
    // yield real times.
    const kickoffs = surprise.picks.map((p) => p.kickoff);
    return {
      animate,
      data: {
        start: apiTime(Math.min(...kickoffs)),
        end: apiTime(Math.max(...kickoffs)),
        predictions: surprise.picks.map((p) => savedPick({ ...p, win: '' })),
      },
    };
  });

  app.get('/topwinners', { schema: NoQuery }, async (request) => {
    const now = ctx.now();
    const from = weekStart(now);
    // The week includes its start and excludes the next one. Equal totals are ordered by the
    // earlier first win, then by id, so ranks stay stable between requests.
    const ranking = await store.all<{ id: number; first_name: string; last_name: string; picture: string; total: number }>(
      `SELECT u.id, u.first_name, u.last_name, u.picture, SUM(c.win_price) AS total
         FROM coupons c JOIN users u ON u.id = c.user_id
         WHERE c.played = 1 AND c.result = 'won' AND c.settled_at >= ? AND c.settled_at < ?
         GROUP BY u.id, u.first_name, u.last_name, u.picture ORDER BY total DESC, MIN(c.settled_at) ASC, u.id ASC`,
      [from, from + 7 * DAY],
    );
    const origin = originOf(ctx, request);
    const row = (r: (typeof ranking)[number], index: number) => ({
      rnk: index + 1,
      win_price: round2(r.total),
      user: { id: r.id, first_name: r.first_name, last_name: r.last_name, profile_picture: assetUrl(origin, r.picture) },
    });
    // Searches the whole ranking before it is cut, so a user in place 60 still sees that rank in
    // the first row.
    const own = ranking.findIndex((r) => r.id === request.userId);
    const first = own >= 0 ? row(ranking[own]!, own) : { rnk: 0, win_price: 0 };
    return { data: [first, ...ranking.slice(0, LEADERBOARD_SIZE).map(row)] };
  });

  app.get('/topwinners/settings', { schema: NoQuery }, async () => {
    const from = weekStart(ctx.now());
    return {
      PRIZE_OPTS_IMAGE: PRIZE_IMAGE,
      PRIZE_OPTS_TEXT: PRIZE_TEXT,
      PRIZE_OPTS_START: apiTime(from),
      PRIZE_OPTS_END: apiTime(from + 7 * DAY),
    };
  });
};
