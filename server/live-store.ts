// The live list as rows: what GET matches shows and what the live simulator reads and moves.
// The list holds the day's matches and every earlier match that has not ended yet.
import type { ServiceContext } from './context.ts';
import type { Settlement } from './coupons.ts';
import { ENDED_SQL, ENDED_STATUSES } from './markets.ts';
import type { LiveMatchStore, SimMatch } from './simulator.ts';
import { dayKey } from './time.ts';

export interface LiveRow {
  id: number;
  event_id: number;
  event: string;
  title_id: number;
  title: string;
  sport: 'football' | 'basketball';
  betcode: string;
  home_team: string;
  away_team: string;
  kickoff: number;
  status: number;
  gametime: string;
  home_score: number;
  away_score: number;
}

/** The live matches in list order: event, title, kick-off. */
export function liveRows(ctx: ServiceContext): Promise<LiveRow[]> {
  return ctx.store.all<LiveRow>(
    `SELECT m.id, e.id AS event_id, e.name AS event, t.id AS title_id, t.name AS title, m.sport, m.betcode,
              m.home_team, m.away_team, m.kickoff, m.status, m.gametime, m.home_score, m.away_score
       FROM matches m JOIN titles t ON t.id = m.title_id JOIN events e ON e.id = t.event_id
       WHERE m.day = ? OR m.status NOT IN ${ENDED_SQL}
       ORDER BY e.position, t.position, m.kickoff, m.id`,
    [dayKey(ctx.now())],
  );
}

// Football statuses from half time on; the score when a match first reaches one is its half-time score.
const AFTER_FIRST_HALF = '(2, 3, 4, 5, 6, 8)';

export function createLiveMatchStore(ctx: ServiceContext, settlement: Settlement): LiveMatchStore {
  // Each value is given as often as it is named; the assignments read the row as it was.
  const SAVE = `UPDATE matches SET status = ?, gametime = ?, home_score = ?, away_score = ?,
       ht_home = CASE WHEN ht_home IS NULL AND sport = 'football' AND ? IN ${AFTER_FIRST_HALF} THEN ? ELSE ht_home END,
       ht_away = CASE WHEN ht_away IS NULL AND sport = 'football' AND ? IN ${AFTER_FIRST_HALF} THEN ? ELSE ht_away END
     WHERE id = ?`;
  const saveAll = (matches: readonly SimMatch[]) =>
    ctx.store.transaction(async (tx) => {
      for (const m of matches) await tx.run(SAVE, [m.status, m.gametime, m.home, m.away, m.status, m.home, m.status, m.away, m.id]);
    });
  return {
    liveMatches: async () =>
      (await liveRows(ctx)).map((r) => ({
        id: r.id,
        sport: r.sport,
        status: r.status,
        gametime: r.gametime,
        home: r.home_score,
        away: r.away_score,
        kickoff: new Date(r.kickoff),
      })),
    saveMatches: async (matches) => {
      await saveAll(matches);
      // A final whistle settles the coupons that waited for it, in batches after this answer.
      for (const m of matches) if (ENDED_STATUSES.includes(m.status)) settlement.matchEnded(m.id);
    },
  };
}
