// The live match simulator: plays the day's live matches minute by minute, writes every change to
// the database first and then tells the devices through the push hub.
//
// Each simulated minute: the clocks advance by the same rule the devices apply on "update_gametime"
// (every whole-number clock moves on by one, except a first half held at 45 and a second half held
// at 90), then kick-offs, goals, baskets, period changes and final whistles are sent as "update".
// Clocks that must not move (before kick-off, breaks, ended matches) are texts, never numbers.

/** Status codes; numbers are unique across the two sports. */
export const FOOTBALL = {
  notStarted: 0,
  firstHalf: 1,
  halfTime: 2,
  secondHalf: 3,
  ended: 4,
  extraTime: 5,
  endedAfterExtraTime: 6,
  endedAfterPenalties: 8,
} as const;

export const BASKETBALL = {
  quarters: [9, 10, 11, 12] as readonly number[],
  ended: 13,
  overtime: 14,
  break: 19,
  endedAfterOvertime: 20,
} as const;

/** Clock texts shown instead of a minute. */
export const CLOCK_TEXT = {
  halfTime: 'İY',
  ended: 'MS',
  endedAfterExtraTime: 'UZS',
  endedAfterPenalties: 'PEN',
  firstBreak: '1. Ara',
  basketballHalfTime: 'Devre',
  thirdBreak: '3. Ara',
} as const;

/** Basketball breaks after the first three quarters: the clock text says which one it is. */
const BREAKS = [
  { text: CLOCK_TEXT.firstBreak, minutes: 2, nextQuarter: 1 },
  { text: CLOCK_TEXT.basketballHalfTime, minutes: 15, nextQuarter: 2 },
  { text: CLOCK_TEXT.thirdBreak, minutes: 2, nextQuarter: 3 },
] as const;

/** One match as the simulator sees it. */
export interface SimMatch {
  id: number;
  sport: string;
  status: number;
  /** Minutes as decimal digits, a clock text, or empty before kick-off. */
  gametime: string;
  home: number;
  away: number;
  kickoff: Date;
}

/** The simulator's view of the database. */
export interface LiveMatchStore {
  /** The matches that the live scores list holds now, in list order. */
  liveMatches(): Promise<SimMatch[]>;
  /** Writes clock, score and status of the given matches, in one transaction. */
  saveMatches(matches: readonly SimMatch[]): Promise<void>;
}

export type PushPayload = Record<string, unknown>;

export type UpdateMessage = {
  event: 'update';
  id: number;
  gameTime: number | string;
  homeScore: number;
  awayScore: number;
  status: number;
};

export interface SimulatorOptions {
  store: LiveMatchStore;
  /** Sends a message on the live-score channel. */
  publish: (message: PushPayload) => void;
  /** Simulated minutes per real minute; 1 is real time. */
  speed?: number;
  now?: () => Date;
  /** Random numbers in [0, 1); seedable for tests. */
  random?: () => number;
  log?: (line: string) => void;
}

export interface Simulator {
  start(): void;
  stop(): void;
  readonly running: boolean;
  // Each of these takes its turn after the ones called before it, so calls made one after the
  // other are stored and sent in that order.
  /** Plays one simulated minute now: the clock signal, then the match events. */
  step(): Promise<void>;
  /** Advances the clocks and sends "update_gametime", without match events. */
  tick(): Promise<void>;
  /**
   * Changes one match of the live list as given, stores it and sends the "update"; for tests and
   * demos. Resolves to the message sent, or undefined when the live list does not hold the match.
   */
  emitUpdate(id: number, change: Partial<Pick<SimMatch, 'gametime' | 'home' | 'away' | 'status'>>): Promise<UpdateMessage | undefined>;
  /** Sends a plain notice to every device. */
  notify(alert: string): void;
}

const WHOLE_NUMBER = /^\d+$/;

/** The device's clock rule: the clock after one "update_gametime", or undefined when it stays. */
export function nextClock(status: number, gametime: string): string | undefined {
  if (!WHOLE_NUMBER.test(gametime)) return undefined;
  const minute = Number(gametime);
  if ((status === FOOTBALL.firstHalf && minute === 45) || (status === FOOTBALL.secondHalf && minute === 90)) {
    return undefined;
  }
  return String(minute + 1);
}

/** The "update" message of a match, with a number for a minute clock. */
export function updateMessage(m: SimMatch): UpdateMessage {
  return {
    event: 'update',
    id: m.id,
    gameTime: WHOLE_NUMBER.test(m.gametime) ? Number(m.gametime) : m.gametime,
    homeScore: m.home,
    awayScore: m.away,
    status: m.status,
  };
}

export { seededRandom } from './secrets.ts';

// About 2.6 goals a match; basketball about 80 points a side.
const GOAL_CHANCE_PER_SIDE_MINUTE = 0.0145;
const EXTRA_TIME_CHANCE = 0.2;
const HALF_TIME_MINUTES = 15;
const QUARTER_MINUTES = 10;
const OVERTIME_MINUTES = 5;

export function createSimulator(options: SimulatorOptions): Simulator {
  const { store, publish } = options;
  const speed = options.speed && options.speed > 0 ? options.speed : 1;
  const now = options.now ?? (() => new Date());
  const random = options.random ?? Math.random;
  const log = options.log ?? (() => {});
  // Minutes spent in a hold (stoppage time, breaks), per match; lost on restart, which only
  // shortens a break.
  const held = new Map<number, { minutes: number; limit: number }>();
  let timer: ReturnType<typeof setInterval> | undefined;

  function hold(m: SimMatch, limit: () => number): boolean {
    let h = held.get(m.id);
    if (!h) {
      h = { minutes: 0, limit: limit() };
      held.set(m.id, h);
    }
    h.minutes += 1;
    if (h.minutes < h.limit) return false;
    held.delete(m.id);
    return true;
  }

  const stoppage = (max: number) => () => 1 + Math.floor(random() * max);

  function goals(m: SimMatch, chance: number): boolean {
    let scored = false;
    if (random() < chance) {
      m.home += 1;
      scored = true;
    }
    if (random() < chance) {
      m.away += 1;
      scored = true;
    }
    return scored;
  }

  /** Football after the clock moved; true when the match changed. */
  function playFootball(m: SimMatch, minute: number | undefined): boolean {
    switch (m.status) {
      case FOOTBALL.firstHalf:
        if (minute === 45 && hold(m, stoppage(4))) {
          m.status = FOOTBALL.halfTime;
          m.gametime = CLOCK_TEXT.halfTime;
          return true;
        }
        return goals(m, GOAL_CHANCE_PER_SIDE_MINUTE);
      case FOOTBALL.halfTime:
        if (hold(m, () => HALF_TIME_MINUTES)) {
          m.status = FOOTBALL.secondHalf;
          m.gametime = '46';
          return true;
        }
        return false;
      case FOOTBALL.secondHalf:
        if (minute === 90 && hold(m, stoppage(5))) {
          if (m.home === m.away && random() < EXTRA_TIME_CHANCE) {
            m.status = FOOTBALL.extraTime;
            m.gametime = '91';
          } else {
            m.status = FOOTBALL.ended;
            m.gametime = CLOCK_TEXT.ended;
          }
          return true;
        }
        return goals(m, GOAL_CHANCE_PER_SIDE_MINUTE);
      case FOOTBALL.extraTime:
        if (minute !== undefined && minute >= 120) {
          if (m.home === m.away) {
            m.status = FOOTBALL.endedAfterPenalties;
            m.gametime = CLOCK_TEXT.endedAfterPenalties;
          } else {
            m.status = FOOTBALL.endedAfterExtraTime;
            m.gametime = CLOCK_TEXT.endedAfterExtraTime;
          }
          return true;
        }
        return goals(m, GOAL_CHANCE_PER_SIDE_MINUTE * 0.7);
      default:
        return false;
    }
  }

  function points(m: SimMatch): boolean {
    // 0 to 4 points a side each minute, 2 on average.
    const home = Math.floor(random() * 5);
    const away = Math.floor(random() * 5);
    m.home += home;
    m.away += away;
    return home + away > 0;
  }

  /** Basketball after the clock moved; true when the match changed. */
  function playBasketball(m: SimMatch, minute: number | undefined): boolean {
    if (m.status === BASKETBALL.break) {
      const resume = BREAKS.find((b) => b.text === m.gametime) ?? BREAKS[0]!;
      if (!hold(m, () => resume.minutes)) return false;
      m.status = BASKETBALL.quarters[resume.nextQuarter]!;
      m.gametime = String(resume.nextQuarter * QUARTER_MINUTES + 1);
      return true;
    }
    const quarter = BASKETBALL.quarters.indexOf(m.status);
    if (quarter < 0 && m.status !== BASKETBALL.overtime) return false;
    const changed = points(m);
    if (minute === undefined) return changed;
    const periodOver =
      quarter >= 0
        ? minute >= (quarter + 1) * QUARTER_MINUTES
        : minute >= 4 * QUARTER_MINUTES + OVERTIME_MINUTES && (minute - 4 * QUARTER_MINUTES) % OVERTIME_MINUTES === 0;
    if (!periodOver) return changed;
    if (quarter >= 0 && quarter < 3) {
      m.status = BASKETBALL.break;
      m.gametime = BREAKS[quarter]!.text;
    } else if (m.home === m.away) {
      m.status = BASKETBALL.overtime;
      m.gametime = String(minute + 1);
    } else {
      m.status = m.status === BASKETBALL.overtime ? BASKETBALL.endedAfterOvertime : BASKETBALL.ended;
      m.gametime = CLOCK_TEXT.ended;
    }
    return true;
  }

  function kickOff(m: SimMatch): boolean {
    if (m.status !== FOOTBALL.notStarted || m.kickoff.getTime() > now().getTime()) return false;
    if (m.sport === 'football') m.status = FOOTBALL.firstHalf;
    else if (m.sport === 'basketball') m.status = BASKETBALL.quarters[0]!;
    else return false;
    m.gametime = '1';
    return true;
  }

  /** Moves every clock as the devices will and stores it; returns the matches after the move. */
  async function advanceClocks(): Promise<SimMatch[]> {
    const matches = await store.liveMatches();
    const moved: SimMatch[] = [];
    for (const m of matches) {
      const next = nextClock(m.status, m.gametime);
      if (next === undefined) continue;
      m.gametime = next;
      moved.push(m);
    }
    if (moved.length > 0) await store.saveMatches(moved);
    publish({ event: 'update_gametime' });
    return matches;
  }

  async function step(): Promise<void> {
    const matches = await advanceClocks();
    const changed: SimMatch[] = [];
    for (const m of matches) {
      const minute = WHOLE_NUMBER.test(m.gametime) ? Number(m.gametime) : undefined;
      let change = kickOff(m);
      if (!change && m.sport === 'football') change = playFootball(m, minute);
      else if (!change && m.sport === 'basketball') change = playBasketball(m, minute);
      if (change) changed.push(m);
    }
    if (changed.length === 0) return;
    // Stored before it is sent, so a device that refreshes after a push sees the same.
    await store.saveMatches(changed);
    for (const m of changed) publish(updateMessage(m));
  }

  let turn: Promise<unknown> = Promise.resolve();
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const done = turn.then(work);
    turn = done.catch(() => undefined);
    return done;
  }

  function timed(): void {
    // A minute whose predecessor is still at work waits for it rather than overlapping it.
    serial(step).catch((error: unknown) => log(`simulator: ${error instanceof Error ? error.message : String(error)}`));
  }

  return {
    start() {
      if (timer) return;
      timer = setInterval(timed, 60_000 / speed);
      timer.unref?.();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
    },
    get running() {
      return timer !== undefined;
    },
    step: () => serial(step),
    tick: () =>
      serial(async () => {
        await advanceClocks();
      }),
    emitUpdate: (id, change) =>
      serial(async () => {
        const m = (await store.liveMatches()).find((x) => x.id === id);
        if (!m) return undefined;
        Object.assign(m, change);
        held.delete(id);
        await store.saveMatches([m]);
        const message = updateMessage(m);
        publish(message);
        return message;
      }),
    notify(alert) {
      publish({ alert });
    },
  };
}
