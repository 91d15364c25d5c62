// Demo content: accounts, news and notifications once; the day's matches, predictions and surprise
// coupon whenever the service day changes; and enough settled coupons this week for a leaderboard.
import { createHash } from 'node:crypto';
import { changePoints, hashPassword } from './accounts.ts';
import type { ServiceContext } from './context.ts';
import { insertCoupon, type CouponPickInput, type Settlement } from './coupons.ts';
import { getMeta, setMeta, type Tx } from './db.ts';
import { randomFor, seedDay, type Random } from './day-seed.ts';
import { DEMO_USERNAME, DEMO_USERS, LEAGUES, NEWS, NOTIFICATIONS } from './demo-data.ts';
import { ENDED_SQL } from './markets.ts';
import { DAY, dayKey, HOUR, MINUTE, weekStart } from './time.ts';

/** The demo account's password; the app sends its MD5 digest, which is all the service keeps a hash of. */
export const DEMO_PASSWORD = 'zelvan123';
const DEMO_START_POINTS = 250;
/** Match rows are kept this long for the coupons that refer to them. */
const KEEP_MATCH_DAYS = 3;
/** A match of an earlier day that is still not over this long after kick-off is closed as it stands. */
const STALE_MATCH_MS = 6 * HOUR;

export interface Seeder {
  /** Seeds what a fresh database lacks, then the current day. */
  seedOnce(): Promise<void>;
  /** Cheap when the day is unchanged; otherwise rolls the content over to the new day. */
  refreshIfNewDay(): Promise<void>;
}

export function createSeeder(ctx: ServiceContext, settlement: Settlement): Seeder {
  const { store } = ctx;
  let currentDay: string | undefined;
  let rolling: Promise<void> | undefined;

  async function rollIfNeeded(today: string, now: number): Promise<void> {
    await store.transaction(async (tx) => {
      // Instances that see the new day together roll it over once.
      await tx.lock('zelvan:day');
      if ((await getMeta(tx, 'day')) !== today) await rollOver(tx, today, now);
    });
    currentDay = today;
    // Matches closed by the roll-over, or ended while the service was down, settle their coupons.
    await settlement.catchUp();
  }

  function refreshIfNewDay(): Promise<void> {
    const now = ctx.now();
    const today = dayKey(now);
    if (today === currentDay) return Promise.resolve();
    // Requests that arrive during the roll-over wait for the one under way.
    rolling ??= rollIfNeeded(today, now).finally(() => {
      rolling = undefined;
    });
    return rolling;
  }

  return {
    async seedOnce() {
      if (!(await getMeta(store, 'accounts'))) {
        const digest = createHash('md5').update(DEMO_PASSWORD, 'utf8').digest('hex');
        const hash = await hashPassword(digest);
        await store.transaction(async (tx) => {
          await tx.lock('zelvan:accounts');
          if (!(await getMeta(tx, 'accounts'))) await seedAccounts(tx, hash, ctx.now());
        });
      }
      await refreshIfNewDay();
    },
    refreshIfNewDay,
  };
}

async function seedAccounts(db: Tx, demoHash: string, now: number): Promise<void> {
  const insert = async (...values: unknown[]) =>
    (await db.get<{ id: number }>(
      `INSERT INTO users (username, email, password_hash, first_name, last_name, picture, gold_point, is_gold, demo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, 1, ?) RETURNING id`,
      values,
    ))!.id;
  const demoId = await insert(DEMO_USERNAME, 'demo@zelvan.app', demoHash, 'Deniz', 'Zelvan', `media/avatar-${DEMO_USERNAME}.svg`, 0, now);
  await changePoints(db, demoId, DEMO_START_POINTS, 'welcome', null, now);
  for (const u of DEMO_USERS) {
    // The other demo users only fill the leaderboard; "!" matches no scrypt hash, so nobody signs in as them.
    const id = await insert(u.username, `${u.username}@zelvan.app`, '!', u.first_name, u.last_name, `media/avatar-${u.username}.svg`, 1, now);
    await changePoints(db, id, 100 + u.winnings.length * 40, 'welcome', null, now);
  }
  for (const [i, n] of NEWS.entries()) {
    const link = `${n.link.before}<a href="${n.link.href}">${n.link.text}</a>${n.link.after}`;
    const body =
      `<p><strong>${n.paragraphs[0]}</strong></p>` +
      `<p><img src="{{media}}/haber-${i + 1}-ic.svg" alt="${n.imageAlt}" width="640" height="360"></p>` +
      n.paragraphs
        .slice(1)
        .map((p) => `<p>${p}</p>`)
        .join('') +
      `<p>${link}</p>`;
    await db.run('INSERT INTO news (title, body, banner, created_at) VALUES (?, ?, ?, ?)', [n.title, body, `haber-${i + 1}.svg`, now - i * 5 * HOUR]);
  }
  for (const [i, n] of NOTIFICATIONS.entries()) {
    await db.run('INSERT INTO notifications (user_id, title, banner, html, created_at) VALUES (NULL, ?, ?, ?, ?)', [
      n.title,
      n.banner ? `media/bildirim-${i + 1}.svg` : '',
      n.html,
      now - (NOTIFICATIONS.length - i) * 7 * HOUR,
    ]);
  }
  await setMeta(db, 'accounts', '1');
}

async function rollOver(db: Tx, today: string, now: number): Promise<void> {
  // Earlier days: close what will never be played out, settle, and drop old rows.
  await db.run(
    `UPDATE matches SET
       status = CASE sport WHEN 'football' THEN 4 ELSE 13 END, gametime = 'MS',
       ht_home = COALESCE(ht_home, home_score), ht_away = COALESCE(ht_away, away_score)
     WHERE day <> ? AND kickoff < ? AND status NOT IN ${ENDED_SQL}`,
    [today, now - STALE_MATCH_MS],
  );
  const cutoff = dayKey(now - KEEP_MATCH_DAYS * DAY);
  await db.run('DELETE FROM surprises WHERE day < ?', [cutoff]);
  // A match whose coupons still wait for settlement goes at a later roll-over.
  await db.run(
    `DELETE FROM matches WHERE day < ? AND status IN ${ENDED_SQL}
       AND NOT EXISTS (SELECT 1 FROM coupon_picks cp WHERE cp.match_id = matches.id AND cp.win = '')`,
    [cutoff],
  );

  if (!(await db.get('SELECT 1 AS seeded FROM matches WHERE day = ?', [today]))) await seedDay(db, today, now);
  // News read as fresh: the newest article is from today.
  const articles = await db.all<{ id: number }>('SELECT id FROM news ORDER BY created_at DESC, id ASC');
  for (const [i, a] of articles.entries()) await db.run('UPDATE news SET created_at = ? WHERE id = ?', [now - 20 * MINUTE - i * 5 * HOUR, a.id]);
  await seedDemoCoupons(db, today, now);
  await setMeta(db, 'day', today);
}

const VALUES: Record<string, readonly string[]> = { MS: ['1', '0', '2'], KG: ['V', 'Y'], 'İY1,5': ['A', 'Ü'], '3,5': ['A', 'Ü'], '2,5': ['A', 'Ü'] };

/** Four decided picks of past (fictional) matches, for demo coupons. */
function pastPicks(rnd: Random, settledAt: number, win: 'Y' | 'N'): CouponPickInput[] {
  const leagues = LEAGUES.filter((l) => l.sport === 'football');
  return Array.from({ length: 4 }, (_, i) => {
    const league = leagues[Math.floor(rnd() * leagues.length)]!;
    const a = Math.floor(rnd() * league.teams.length);
    const b = (a + 1 + Math.floor(rnd() * (league.teams.length - 1))) % league.teams.length;
    const market = Object.keys(VALUES)[Math.floor(rnd() * 5)]!;
    const values = VALUES[market]!;
    return {
      pickId: null,
      matchId: null,
      home: league.teams[a]!,
      away: league.teams[b]!,
      betcode: String(101 + Math.floor(rnd() * 899)),
      market,
      value: values[Math.floor(rnd() * values.length)]!,
      rate: (1.3 + rnd() * 1.2).toFixed(2),
      kickoff: settledAt - 3 * HOUR - i * 20 * MINUTE,
      // The demo's lost coupon loses on its last pick.
      win: win === 'N' && i === 3 ? 'N' : 'Y',
    };
  });
}

/**
 * Keeps the leaderboard of the current week populated: every demo user has won played coupons
 * settled this week, and the demo account also a lost coupon and an open one on today's matches.
 */
async function seedDemoCoupons(db: Tx, today: string, now: number): Promise<void> {
  const rnd = randomFor(`coupons:${today}`);
  const from = weekStart(now);
  const users = await db.all<{ id: number; username: string }>('SELECT id, username FROM users WHERE demo = 1 ORDER BY id');
  for (const user of users) {
    if (await db.get("SELECT 1 AS won FROM coupons WHERE user_id = ? AND played = 1 AND result = 'won' AND settled_at >= ?", [user.id, from])) continue;
    const winnings = user.username === DEMO_USERNAME ? [145.2] : (DEMO_USERS.find((u) => u.username === user.username)?.winnings ?? []);
    for (const wanted of winnings) {
      // Settled at some moment between the week's start and now.
      const settledAt = Math.round(from + (now - from) * (0.2 + rnd() * 0.7));
      const picks = pastPicks(rnd, settledAt, 'Y');
      const rate = picks.reduce((t, p) => t * Number(p.rate), 1);
      const fold = Math.min(999, Math.max(3, Math.round(wanted / rate)));
      await insertCoupon(db, user.id, picks, fold, true, settledAt - 4 * HOUR, { result: 'won', at: settledAt });
    }
    if (user.username === DEMO_USERNAME) {
      const settledAt = Math.round(from + (now - from) * 0.5);
      await insertCoupon(db, user.id, pastPicks(rnd, settledAt, 'N'), 10, true, settledAt - 4 * HOUR, { result: 'lost', at: settledAt });
    }
  }
  const demo = users.find((u) => u.username === DEMO_USERNAME);
  if (!demo || (await db.get('SELECT 1 AS open FROM coupons WHERE user_id = ? AND result IS NULL', [demo.id]))) return;
  const coming = await db.all<{ id: number; match_id: number; market: string; value: string; rate: string; home_team: string; away_team: string; betcode: string; kickoff: number }>(
    `SELECT p.id, p.match_id, p.market, p.value, p.rate, m.home_team, m.away_team, m.betcode, m.kickoff
       FROM picks p JOIN matches m ON m.id = p.match_id
       WHERE m.day = ? AND p.parent_id = 0 AND m.status = 0 AND m.kickoff > ? ORDER BY m.kickoff DESC LIMIT 4`,
    [today, now],
  );
  if (coming.length === 0) return;
  await insertCoupon(
    db,
    demo.id,
    coming.map((p) => ({ pickId: p.id, matchId: p.match_id, home: p.home_team, away: p.away_team, betcode: p.betcode, market: p.market, value: p.value, rate: p.rate, kickoff: p.kickoff })),
    5,
    false,
    now,
  );
}
