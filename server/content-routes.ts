// predictions (with the ticker line), matches, news, notification and the caller's own user record.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notificationCount, userProfile } from './accounts.ts';
import { assetUrl, originOf, type ServiceContext } from './context.ts';
import { COUPONED_SQL } from './coupons.ts';
import { liveRows, type LiveRow } from './live-store.ts';
import { apiTime, dayKey } from './time.ts';

/**
 * Numeric counterpart of the sport key; predictions and live matches both send the two together.
 */
const SPORT_MID = { football: 1, basketball: 2 } as const;

/**
 * One row per main pick, not per match: a match with two picks of parent 0 would be listed twice.
 */
interface PredictionRow {
  match_id: number;
  sport: 'football' | 'basketball';
  betcode: string;
  home_team: string;
  away_team: string;
  kickoff: number;
  pick_id: number;
}

interface PickRow {
  id: number;
  match_id: number;
  /**
   * 0 marks a match's main pick; otherwise this is the id of the main pick it is an alternative
   * to.
   */
  parent_id: number;
  type: string;
  market: string;
  value: string;
  /**
   * Kept as text so that it is sent exactly as stored; the ticker converts it to a number just for
   * comparing.
   */
  rate: string;
  couponed: number;
  analyze: string | null;
}

/**
 * The stored `market` goes out as `prediction`. `analyze` is left out altogether when it is null
 * or empty, so clients test for the key.
 */
const pickRecord = (p: PickRow) => ({
  id: p.id,
  parent_id: p.parent_id,
  match_id: p.match_id,
  type: p.type,
  prediction: p.market,
  value: p.value,
  rate: p.rate,
  couponed: p.couponed,
  ...(p.analyze ? { analyze: p.analyze } : {}),
});

/**
 * Spoken forms for the ticker. Values not listed, such as a plain score or side, are printed
 * unchanged.
 */
const VALUE_TEXT: Record<string, string> = { V: 'Var', Y: 'Yok', A: 'Altı', Ü: 'Üstü' };
/**
 * Takes characters 11 to 15: from a text laid out like 2030-05-01 20:45:00 that is 20:45.
 */
const clock = (ms: number) => apiTime(ms).slice(11, 16);

/**
 * Rows keep their order inside a group, so the ORDER BY of a query carries through to the lists
 * built from it.
 */
function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

/** Routes that read no input still say so, so that every route carries a schema. */
export const NoQuery = { querystring: Type.Object({}) };

export const contentRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { store } = ctx;

  app.get('/predictions', { schema: NoQuery }, async () => {
    // Read once and passed to all three queries, so they agree on the day even if midnight passes
    // between them.
    const day = dayKey(ctx.now());
    const rows = await store.all<PredictionRow>(
      `SELECT m.id AS match_id, m.sport, m.betcode, m.home_team, m.away_team, m.kickoff, p.id AS pick_id
         FROM matches m JOIN picks p ON p.match_id = m.id AND p.parent_id = 0
         WHERE m.day = ? ORDER BY m.kickoff, m.id`,
      [day],
    );
    // Holds main picks and alternatives alike, by id. A Map iterates in insertion order, so the
    // sorting by position survives into the alternatives below.
    const picks = new Map(
      (await store.all<PickRow>(`SELECT p.id, p.match_id, p.parent_id, p.type, p.market, p.value, p.rate, p."analyze", ${COUPONED_SQL} AS couponed
           FROM picks p JOIN matches m ON m.id = p.match_id WHERE m.day = ? ORDER BY p.position, p.id`, [day])).map((p) => [p.id, p]),
    );
    // Main picks are dropped first, or they would all gather in a meaningless group under parent
    // 0.
    const alternatives = groupBy([...picks.values()].filter((p) => p.parent_id !== 0), (p) => p.parent_id);
    const h2h = groupBy(
      await store.all<{ match_id: number; status: string; weight: string }>(
        'SELECT h.match_id, h.status, h.weight FROM h2h h JOIN matches m ON m.id = h.match_id WHERE m.day = ? ORDER BY h.position',
        [day],
      ),
      (h) => h.match_id,
    );
    // The lookup of the main pick is asserted to succeed: the second query covers the picks of the
    // same day's matches, main ones included. Alternatives and past meetings may be absent and
    // then become empty lists.
    const data = rows.map((r) => ({
      date: apiTime(r.kickoff),
      betcode: r.betcode,
      home_team: { name: r.home_team },
      away_team: { name: r.away_team },
      sport: { key: r.sport, mid: SPORT_MID[r.sport] },
      prediction: pickRecord(picks.get(r.pick_id)!),
      alternatives: (alternatives.get(r.pick_id) ?? []).map(pickRecord),
      h2h: (h2h.get(r.match_id) ?? []).map(({ status, weight }) => ({ status, weight })),
    }));
    return { data, text: tickerLine(rows, picks, ctx.now()) };
  });

  app.get('/matches', { schema: NoQuery }, async () => {
    // Built in one pass by comparing neighbours, so the rows must arrive with the same event, and
    // within it the same title, side by side. A group that came back later would be opened a
    // second time.
    const events: { name: string; titles: { name: string; matches: ReturnType<typeof liveMatch>[] }[] }[] = [];
    let lastEvent: number | undefined;
    let lastTitle: number | undefined;
    for (const row of await liveRows(ctx)) {
      if (row.event_id !== lastEvent) {
        events.push({ name: row.event, titles: [] });
        lastEvent = row.event_id;
        // Without this reset, a new event starting with the previous event's last title would open
        // no title group, and the push below would find none to add to.
        lastTitle = undefined;
      }
      const titles = events[events.length - 1]!.titles;
      if (row.title_id !== lastTitle) {
        titles.push({ name: row.title, matches: [] });
        lastTitle = row.title_id;
      }
      titles[titles.length - 1]!.matches.push(liveMatch(row));
    }
    return { data: events };
  });

  app.get('/news', { schema: NoQuery }, async (request) => {
    // Stored bodies carry a `{{media}}` placeholder instead of a host, so the same text works
    // under whichever origin the request came through. Banners stay bare names, to be joined to
    // `base_url`.
    const media = `${originOf(ctx, request)}/assets/media`;
    const rows = await store.all<{ id: number; title: string; body: string; banner: string; created_at: number }>(
      'SELECT id, title, body, banner, created_at FROM news ORDER BY created_at DESC, id DESC',
    );
    return {
      data: rows.map((n) => ({
        id: n.id,
        title: n.title,
        content: { content: n.body.replaceAll('{{media}}', media) },
        base_url: media,
        banner: n.banner,
        created_at: apiTime(n.created_at),
      })),
    };
  });

  app.get('/notification', { schema: NoQuery }, async (request) => {
    const origin = originOf(ctx, request);
    // Rows without a user are meant for everybody; the others reach just their own user. The list
    // stops at the newest 100, while the count below is obtained separately.
    const rows = await store.all<{ id: number; title: string; banner: string; html: string }>(
      'SELECT id, title, banner, html FROM notifications WHERE user_id IS NULL OR user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100',
      [request.userId],
    );
    return {
      data: rows.map((n) => ({ id: n.id, title: n.title, banner: assetUrl(origin, n.banner), html: n.html })),
      notification_count: await notificationCount(store, request.userId),
    };
  });

  app.get('/user', { schema: NoQuery }, async (request) => ({ user: await userProfile(store, request.userId, originOf(ctx, request)) }));
};

function liveMatch(row: LiveRow) {
  return {
    id: row.id,
    date: apiTime(row.kickoff),
    gametime: row.gametime,
    status: row.status,
    score: { home: row.home_score, away: row.away_score },
    home_team: { name: row.home_team },
    away_team: { name: row.away_team },
    betcode: row.betcode,
    sport: { key: row.sport, mid: SPORT_MID[row.sport] },
  };
}

/** The ticker: the day's count, the next kick-off and the day's safest pick. */
function tickerLine(rows: readonly PredictionRow[], picks: Map<number, PickRow>, now: number): string {
  if (rows.length === 0) return 'Günün tahminleri çok yakında burada!';
  const parts = [`Bugün ${rows.length} maç için uzman tahminleri yayında`];
  // Rows are sorted by kick-off, so the first one still ahead is the next. A match starting at
  // exactly `now` no longer counts.
  const next = rows.find((r) => r.kickoff > now);
  if (next) parts.push(`Sıradaki maç: ${next.home_team} - ${next.away_team} (${clock(next.kickoff)})`);
  // Lowest rate among the type B picks not yet started. Rates are compared as numbers because as
  // text 10.00 would sort before 2.50. `filter` makes a new array, so sorting leaves `rows`
  // untouched, and equal rates keep the earlier kick-off first.
  const banko = rows
    .filter((r) => r.kickoff > now && picks.get(r.pick_id)?.type === 'B')
    .sort((a, b) => Number(picks.get(a.pick_id)!.rate) - Number(picks.get(b.pick_id)!.rate))[0];
  if (banko) {
    const p = picks.get(banko.pick_id)!;
    parts.push(`Günün bankosu: ${banko.home_team} - ${banko.away_team} ${p.market} ${VALUE_TEXT[p.value] ?? p.value} (${p.rate})`);
  }
  parts.push('Sürpriz kupon menüdeki hediye kutusunda');
  return parts.join(' • ');
}
