// One demo day: the day's matches in every league, their state at the moment of seeding
// (finished, running, at half time, not begun), the predictions with alternatives and form
// guides, and the day's surprise coupon.
import type { Queryable } from './db.ts';
import { ANALYSES, LEAGUES, type Sport } from './demo-data.ts';
import { BASKETBALL, CLOCK_TEXT, FOOTBALL } from './simulator.ts';
import { seededRandom, type Random } from './secrets.ts';
import { MINUTE } from './time.ts';

export type { Random };

/** The generator of a named content set, so a day's content is the same on every restart. */
export const randomFor = (seedText: string): Random => seededRandom(seedText);

/**
 * Both ends can come up as long as `rnd` stays below 1: `int(rnd, 1, 90)` adds 0 to 89 to 1.
 */
const int = (rnd: Random, min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
/**
 * Repeating an entry in `list` raises its chance. The list must not be empty, or the result is
 * undefined despite the type.
 */
const pickOne = <T>(rnd: Random, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
/**
 * Swaps from the end down, on a copy: `seedDay` pops entries off the result, and the constant
 * lists must stay whole for the next day.
 */
function shuffle<T>(rnd: Random, list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

// Kick-offs in minutes from the moment of seeding; the spread gives ended, running, half-time and
// coming matches in both sports whatever the hour.
const FOOTBALL_OFFSETS = [
  -200, -160, -130, -115, -100, -85, -70, -55, -50, -40, -25, -10, -5, 10, 20, 35, 50, 65, 90, 120, 150, 180, 210, 240,
  270, 300, 360, 420,
];
/**
 * `seedDay` pops one entry per basketball match, so the leagues of this sport may hold eight
 * matches at most in total; a ninth would get a NaN kick-off.
 */
const BASKETBALL_OFFSETS = [-120, -75, -45, -30, -15, 25, 100, 200];
/** One match in this many carries no prediction; it is only in the live list. */
const WITHOUT_PREDICTION_EVERY = 6;

/**
 * `gametime` is the clock as text, empty before the start. The half-time scores stay null until a
 * football match reaches half time, and throughout for basketball.
 */
interface MatchState {
  status: number;
  gametime: string;
  home: number;
  away: number;
  htHome: number | null;
  htAway: number | null;
}

/**
 * Goals are drawn before `elapsed` is looked at, so a football match takes the same draws from
 * `rnd` whether it is over or still to come.
 */
function footballState(rnd: Random, elapsed: number): MatchState {
  // The repeats weight the goal count: of nine entries, three give one goal and only one gives
  // four.
  const goalMinutes = () => Array.from({ length: pickOne(rnd, [0, 0, 1, 1, 1, 2, 2, 3, 4]) }, () => int(rnd, 1, 90));
  const home = goalMinutes();
  const away = goalMinutes();
  // Every score is counted from the same goal minutes, so the half-time score can never exceed a
  // later one.
  const upTo = (minute: number) => ({
    home: home.filter((m) => m <= minute).length,
    away: away.filter((m) => m <= minute).length,
  });
  const ht = upTo(45);
  if (elapsed < 0) return { status: FOOTBALL.notStarted, gametime: '', home: 0, away: 0, htHome: null, htAway: null };
  // The first half lasts 47 real minutes with the clock held at 45: `elapsed` 10 shows 11, while
  // 44, 45 and 46 all show 45.
  if (elapsed < 47) {
    const minute = Math.min(45, elapsed + 1);
    const s = upTo(minute);
    return { status: FOOTBALL.firstHalf, gametime: String(minute), ...s, htHome: null, htAway: null };
  }
  if (elapsed < 62) return { status: FOOTBALL.halfTime, gametime: CLOCK_TEXT.halfTime, ...ht, htHome: ht.home, htAway: ht.away };
  // Half time fills minutes 47 to 61, so the clock restarts at 46 when `elapsed` is 62, reaches 90
  // at 106 and stays there through 109.
  if (elapsed < 110) {
    const minute = Math.min(90, 46 + (elapsed - 62));
    return { status: FOOTBALL.secondHalf, gametime: String(minute), ...upTo(minute), htHome: ht.home, htAway: ht.away };
  }
  return { status: FOOTBALL.ended, gametime: CLOCK_TEXT.ended, ...upTo(90), htHome: ht.home, htAway: ht.away };
}

// Basketball minutes: quarters of 10 with breaks of 2, 15 and 2 after the first three. `played` is
// the minutes of play behind the clock.
const BASKET_PHASES: readonly { until: number; status: number; clock: (e: number) => string; played: (e: number) => number }[] = [
  { until: 10, status: BASKETBALL.quarters[0]!, clock: (e) => String(e + 1), played: (e) => e + 1 },
  { until: 12, status: BASKETBALL.break, clock: () => CLOCK_TEXT.firstBreak, played: () => 10 },
  { until: 22, status: BASKETBALL.quarters[1]!, clock: (e) => String(e - 1), played: (e) => e - 1 },
  { until: 37, status: BASKETBALL.break, clock: () => CLOCK_TEXT.basketballHalfTime, played: () => 20 },
  { until: 47, status: BASKETBALL.quarters[2]!, clock: (e) => String(e - 16), played: (e) => e - 16 },
  { until: 49, status: BASKETBALL.break, clock: () => CLOCK_TEXT.thirdBreak, played: () => 30 },
  { until: 59, status: BASKETBALL.quarters[3]!, clock: (e) => String(e - 18), played: (e) => e - 18 },
];

function basketballState(rnd: Random, elapsed: number): MatchState {
  // Basketball shares football's not-started code; `seedDay` tests for that one code in both
  // sports when it gathers coming picks.
  if (elapsed < 0) return { status: FOOTBALL.notStarted, gametime: '', home: 0, away: 0, htHome: null, htAway: null };
  // The first phase ending after `elapsed` is the current one, which relies on `until` ascending.
  // From minute 59 on none is found, and that means the game is over.
  const phase = BASKET_PHASES.find((p) => elapsed < p.until);
  let home = 0;
  let away = 0;
  // Each minute played adds 0 to 4 points a side. At `elapsed` 30, in the half-time break, 20
  // minutes count; a full game averages about 160 points in total, within the range of the total
  // lines offered below.
  for (let m = 0; m < (phase ? phase.played(elapsed) : 40); m += 1) {
    home += int(rnd, 0, 4);
    away += int(rnd, 0, 4);
  }
  if (!phase) {
    // A level final score goes to the home side, because the basketball MS pick offers only 1 and
    // 2.
    if (home === away) home += 1;
    return { status: BASKETBALL.ended, gametime: CLOCK_TEXT.ended, home, away, htHome: null, htAway: null };
  }
  return { status: phase.status, gametime: phase.clock(elapsed), home, away, htHome: null, htAway: null };
}

/**
 * `rate` stays a number until it is stored, when `toFixed(2)` turns it into the text the picks
 * table holds.
 */
interface PickSeed {
  market: string;
  value: string;
  rate: number;
}

/**
 * Each entry is a function, so every call draws a fresh value and rate. Where the rate depends on
 * the value, the value is drawn first.
 */
const FOOTBALL_MARKETS: readonly ((rnd: Random) => PickSeed)[] = [
  (rnd) => ({ market: 'KG', value: pickOne(rnd, ['V', 'Y']), rate: 1.55 + rnd() * 0.8 }),
  (rnd) => {
    const value = pickOne(rnd, ['1', '1', '0', '2']);
    return { market: 'MS', value, rate: value === '0' ? 3 + rnd() * 0.8 : 1.4 + rnd() * 2.2 };
  },
  (rnd) => {
    const value = pickOne(rnd, ['A', 'Ü']);
    return { market: 'İY1,5', value, rate: value === 'A' ? 1.3 + rnd() * 0.4 : 2.2 + rnd() * 0.8 };
  },
  (rnd) => {
    const value = pickOne(rnd, ['A', 'Ü']);
    return { market: '3,5', value, rate: value === 'A' ? 1.3 + rnd() * 0.3 : 2.4 + rnd() * 1.2 };
  },
  (rnd) => ({ market: 'İ/M', value: pickOne(rnd, ['1/1', '2/2', '0/1', '0/0', '2/0', '0/2']), rate: 3.5 + rnd() * 5 }),
  (rnd) => ({ market: '2,5', value: pickOne(rnd, ['A', 'Ü']), rate: 1.6 + rnd() * 0.6 }),
];

/**
 * The two total lines come from ranges that do not overlap, 152 to 171 and 145 to 151, so one
 * match never offers the same line twice.
 */
const BASKETBALL_MARKETS: readonly ((rnd: Random) => PickSeed)[] = [
  (rnd) => ({ market: 'MS', value: pickOne(rnd, ['1', '2']), rate: 1.3 + rnd() * 1.5 }),
  (rnd) => ({ market: `${int(rnd, 152, 171)},5`, value: pickOne(rnd, ['A', 'Ü']), rate: 1.8 + rnd() * 0.15 }),
  (rnd) => ({ market: `${int(rnd, 145, 151)},5`, value: 'Ü', rate: 1.35 + rnd() * 0.2 }),
];

const VALUE_TEXT: Record<string, string> = { V: 'Var', Y: 'Yok', A: 'Altı', Ü: 'Üstü' };
/**
 * A value without an entry is shown as it is: "2,5" with "Ü" reads "2,5 Üstü", while "MS" with "1"
 * reads "MS 1".
 */
const pickText = (p: PickSeed) => `${p.market} ${VALUE_TEXT[p.value] ?? p.value}`;

/** Creates the events and titles once; later days reuse them. */
async function ensureLeagues(db: Queryable): Promise<number[]> {
  const existing = await db.all<{ id: number }>('SELECT id FROM titles ORDER BY position');
  // Position order makes the ids line up with `LEAGUES`, which `seedDay` relies on when it indexes
  // them. Only the number of titles is compared, not their names.
  if (existing.length === LEAGUES.length) return existing.map((t) => t.id);
  const events = new Map<string, number>();
  const titleIds: number[] = [];
  for (const [position, league] of LEAGUES.entries()) {
    // Leagues naming the same event share one row. The map's size before the insert is the next
    // event position, starting at 0.
    let eventId = events.get(league.event);
    if (eventId === undefined) {
      eventId = (await db.get<{ id: number }>('INSERT INTO events (name, position) VALUES (?, ?) RETURNING id', [league.event, events.size]))!.id;
      events.set(league.event, eventId);
    }
    const title = await db.get<{ id: number }>('INSERT INTO titles (event_id, name, sport, position) VALUES (?, ?, ?, ?) RETURNING id', [
      eventId,
      league.title,
      league.sport,
      position,
    ]);
    titleIds.push(title!.id);
  }
  return titleIds;
}

/** Seeds the matches, predictions and surprise coupon of `day`, anchored at `now`. */
export async function seedDay(db: Queryable, day: string, now: number): Promise<void> {
  // All draws below come from this one sequence, so adding, removing or reordering a draw changes
  // everything drawn after it.
  const rnd = randomFor(`zelvan:${day}`);
  const titleIds = await ensureLeagues(db);
  // Rounds down to five minutes so that kick-offs fall on round times. Seeding at 12:03 anchors at
  // 12:00; an offset of -25 then gives 11:35 and an `elapsed` of 28.
  const anchor = Math.floor(now / (5 * MINUTE)) * 5 * MINUTE;
  const offsets: Record<Sport, number[]> = { football: shuffle(rnd, FOOTBALL_OFFSETS), basketball: shuffle(rnd, BASKETBALL_OFFSETS) };
  // The codes 101 to 999, each popped at most once, so no two matches of the day share one.
  const betcodes = shuffle(rnd, Array.from({ length: 899 }, (_, i) => String(101 + i)));

  const insertMatch = async (...values: unknown[]) =>
    (await db.get<{ id: number }>(
      `INSERT INTO matches (day, title_id, sport, betcode, home_team, away_team, kickoff, status, gametime, home_score, away_score, ht_home, ht_away)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      values,
    ))!.id;
  const insertPick = async (...values: unknown[]) =>
    (await db.get<{ id: number }>(
      'INSERT INTO picks (match_id, parent_id, type, market, value, rate, couponed, "analyze", position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
      values,
    ))!.id;
  const insertH2h = (...values: unknown[]) => db.run('INSERT INTO h2h (match_id, position, status, weight) VALUES (?, ?, ?, ?)', values);

  let matchNumber = 0;
  // Counts only football matches that get a prediction, so the market cycle does not skip a step
  // when a match goes without.
  let footballPredictions = 0;
  const coming: { pickId: number; kickoff: number }[] = [];
  for (const [index, league] of LEAGUES.entries()) {
    const teams = shuffle(rnd, league.teams);
    for (let m = 0; m < league.matches; m += 1) {
      matchNumber += 1;
      // Pairs neighbours in the shuffled list, so a listed team plays once at most; a league needs
      // two teams for each of its matches.
      const home = teams[2 * m]!;
      const away = teams[2 * m + 1]!;
      const kickoff = anchor + offsets[league.sport].pop()! * MINUTE;
      const elapsed = Math.floor((now - kickoff) / MINUTE);
      const state = league.sport === 'football' ? footballState(rnd, elapsed) : basketballState(rnd, elapsed);
      const matchId = await insertMatch(day, titleIds[index], league.sport, betcodes.pop(), home, away, kickoff, state.status, state.gametime, state.home, state.away, state.htHome, state.htAway);
      // Matches 6, 12, 18 and so on stop here, without picks or form rows, and so cannot enter the
      // surprise coupon.
      if (matchNumber % WITHOUT_PREDICTION_EVERY === 0) continue;

      const markets = league.sport === 'football' ? FOOTBALL_MARKETS : BASKETBALL_MARKETS;
      // Football cycles through the markets so that every one of them is recommended somewhere.
      const first = league.sport === 'football' ? footballPredictions++ % markets.length : int(rnd, 0, markets.length - 1);
      // The recommended market leads and is filtered out of the rest, so no alternative repeats
      // it.
      const order = [first, ...shuffle(rnd, markets.map((_, i) => i).filter((i) => i !== first))];
      const recommended = markets[order[0]!]!(rnd);
      const type = recommended.rate < 1.9 ? 'B' : 'R';
      const analyze = rnd() < 0.4 ? pickOne(rnd, ANALYSES).replace('{home}', home).replace('{away}', away).replace('{pick}', pickText(recommended)) : null;
      // Parent 0 marks the recommended pick; its alternatives carry this id as their parent, and
      // the prediction count below depends on the difference.
      const pickId = await insertPick(matchId, 0, type, recommended.market, recommended.value, recommended.rate.toFixed(2), int(rnd, 12, 480), analyze, 0);
      // Basketball has three markets, so it always gets two alternatives; football gets two or
      // three.
      const alternatives = int(rnd, 2, Math.min(3, order.length - 1));
      for (let a = 1; a <= alternatives; a += 1) {
        const alt = markets[order[a]!]!(rnd);
        await insertPick(matchId, pickId, alt.rate < 1.9 ? 'B' : 'R', alt.market, alt.value, alt.rate.toFixed(2), int(rnd, 0, 160), null, a);
      }
      for (let h = 0; h < 5; h += 1) await insertH2h(matchId, h, pickOne(rnd, ['G', 'G', 'B', 'M']), pickOne(rnd, ['H', 'L']));
      if (state.status === FOOTBALL.notStarted && kickoff > now) coming.push({ pickId, kickoff });
    }
  }

  // Counted once every match is stored; alternatives are left out because their parent is not 0.
  const predictions = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM picks p JOIN matches m ON m.id = p.match_id WHERE m.day = ? AND p.parent_id = 0', [day]))!.n;
  const surprisePicks = coming.sort((a, b) => a.kickoff - b.kickoff).slice(0, 4);
  // With fewer than four coming picks the day gets no surprise coupon. `surprises.day` is unique,
  // so seeding a day that already has one fails at this insert.
  if (surprisePicks.length === 4) {
    // The price equals the number of the day's predictions, which is what the app deducts locally.
    const surpriseId = (await db.get<{ id: number }>('INSERT INTO surprises (day, price) VALUES (?, ?) RETURNING id', [day, predictions]))!.id;
    for (const [position, p] of surprisePicks.entries()) {
      await db.run('INSERT INTO surprise_picks (surprise_id, position, pick_id) VALUES (?, ?, ?)', [surpriseId, position, p.pickId]);
    }
  }
}
