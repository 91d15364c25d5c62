/*
 * Checks the simulator against an in-memory store and a model of a device that knows only the
 * messages it was sent. Each simulated minute changes the store first and then publishes, so the
 * two sides can be compared after any finished step. Random numbers and the current time are
 * passed in, which makes the length of stoppage time, goals and extra time predictable. The timer
 * tests use fake timers and the asynchronous advance, because a step awaits the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BASKETBALL,
  FOOTBALL,
  createSimulator,
  nextClock,
  seededRandom,
  type LiveMatchStore,
  type PushPayload,
  type SimMatch,
} from './simulator.ts';

const NOW = new Date('2026-03-14T18:00:00Z');

/**
 * A negative kickoffMinutesAgo puts the kick-off after NOW: -60 * 24 means a day ahead.
 */
function match(id: number, sport: string, status: number, gametime: string, kickoffMinutesAgo = 10): SimMatch {
  return { id, sport, status, gametime, home: 0, away: 0, kickoff: new Date(NOW.getTime() - kickoffMinutesAgo * 60_000) };
}

/** An in-memory database: the store hands out copies, as rows read from SQLite would be. */
function memoryStore(rows: SimMatch[]): LiveMatchStore & { rows: SimMatch[] } {
  return {
    rows,
    // The simulator changes the matches it is given, so handing out the rows themselves would hide
    // a missing saveMatches.
    liveMatches: async () => rows.map((r) => ({ ...r })),
    async saveMatches(ms) {
      // Assigning into the existing row keeps references such as rows[0] current. An id that is
      // not in the list throws.
      for (const m of ms) Object.assign(rows.find((r) => r.id === m.id)!, m);
    },
  };
}

/** What a device holds after applying the messages by its own rules. */
function deviceMirror(rows: SimMatch[]) {
  const held = rows.map((r) => ({ id: r.id, status: r.status, gametime: r.gametime as string | number, home: r.home, away: r.away }));
  return {
    held,
    // The clock rule is written out again here rather than taken from nextClock, so a change to
    // one side alone shows up as a disagreement.
    apply(message: PushPayload) {
      if (message.event === 'update_gametime') {
        for (const m of held) {
          const text = String(m.gametime);
          if (!/^\d+$/.test(text)) continue;
          const n = Number(text);
          if ((m.status === 1 && n === 45) || (m.status === 3 && n === 90)) continue;
          m.gametime = n + 1;
        }
      } else if (message.event === 'update') {
        const m = held.find((x) => x.id === message.id)!;
        m.gametime = message.gameTime as number | string;
        m.home = message.homeScore as number;
        m.away = message.awayScore as number;
        m.status = message.status as number;
      }
    },
    // An update brings a minute as a number while the database keeps digits as text, so both are
    // compared as text.
    view: () => held.map((m) => ({ id: m.id, status: m.status, gametime: String(m.gametime), home: m.home, away: m.away })),
  };
}

function dbView(rows: SimMatch[]) {
  return rows.map(({ id, status, gametime, home, away }) => ({ id, status, gametime, home, away }));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the clock rule', () => {
  // The hold needs both the status and the exact minute: 45 stops in status 1 but moves on in
  // status 2, and 46 in status 1 moves on as well.
  it.each([
    [1, '44', '45'],
    [1, '45', undefined],
    [1, '46', '47'],
    [3, '89', '90'],
    [3, '90', undefined],
    [2, '45', '46'],
    [4, '90', '91'],
    [9, '7', '8'],
    [1, 'İY', undefined],
    [4, 'MS', undefined],
    [0, '', undefined],
  ])('status %i at %j moves to %j', (status, clock, next) => {
    expect(nextClock(status, clock)).toBe(next);
  });
});

describe('the simulator', () => {
  it.each([1, 2, 3, 4, 5])('plays a day of matches to their ends, and a device that follows the pushes agrees with the database (seed %i)', async (seed) => {
    const rows = [
      match(1, 'football', FOOTBALL.notStarted, ''),
      match(2, 'football', FOOTBALL.firstHalf, '30'),
      match(3, 'football', FOOTBALL.halfTime, 'İY'),
      match(4, 'football', FOOTBALL.secondHalf, '88'),
      match(5, 'basketball', FOOTBALL.notStarted, ''),
      match(6, 'basketball', BASKETBALL.quarters[2]!, '25'),
      match(7, 'football', FOOTBALL.notStarted, '', -60 * 24),
      match(8, 'football', FOOTBALL.ended, 'MS'),
    ];
    const store = memoryStore(rows);
    const device = deviceMirror(rows);
    const sent: PushPayload[] = [];
    const sim = createSimulator({
      store,
      publish: (m) => {
        sent.push(m);
        device.apply(m);
      },
      now: () => NOW,
      random: seededRandom(seed),
    });
    const statuses = new Map(rows.map((m) => [m.id, [m.status]]));
    // 200 minutes leave room for the longest football match: kick-off in step 1, half time by step
    // 48, minute 46 by step 63, extra time by step 111 and minute 120 by step 140.
    for (let minute = 0; minute < 200; minute += 1) {
      await sim.step();
      expect(device.view()).toEqual(dbView(rows));
      for (const m of rows) {
        const seen = statuses.get(m.id)!;
        // Only a change of status is recorded, so the list reads as the order of periods.
        if (seen.at(-1) !== m.status) seen.push(m.status);
      }
    }
    const ends = [FOOTBALL.ended, FOOTBALL.endedAfterExtraTime, FOOTBALL.endedAfterPenalties];
    const football = statuses.get(1)!;
    expect(football.slice(0, 4)).toEqual([0, 1, 2, 3]);
    expect(ends).toContain(football.at(-1));
    expect(ends).toContain(rows[3]!.status);
    const basketball = statuses.get(5)!;
    // Status 19 stands for all three breaks; the clock text decides which quarter follows.
    expect(basketball.slice(0, 8)).toEqual([0, 9, 19, 10, 19, 11, 19, 12]);
    expect([BASKETBALL.ended, BASKETBALL.endedAfterOvertime]).toContain(basketball.at(-1));
    // Each side gets 0 to 4 points in 9 scoring minutes a quarter, about 144 together in 36
    // minutes, so 60 leaves a wide margin.
    expect(rows[4]!.home + rows[4]!.away).toBeGreaterThan(60);
    // A match whose kick-off lies ahead and an ended match stay as they are.
    expect(statuses.get(7)).toEqual([0]);
    expect(rows[7]).toMatchObject({ status: 4, gametime: 'MS' });
    // Every update carries the five fields, the clock as a number while it is a minute.
    const updates = sent.filter((m) => m.event === 'update');
    expect(updates.length).toBeGreaterThan(20);
    for (const u of updates) {
      expect(Object.keys(u).sort()).toEqual(['awayScore', 'event', 'gameTime', 'homeScore', 'id', 'status']);
      // A minute sent as digits in a string fails here; texts such as İY pass.
      expect(typeof u.gameTime === 'number' || !/^\d+$/.test(String(u.gameTime))).toBe(true);
    }
    // The clock signal goes out once a step, even after the last match has ended and no clock
    // moves.
    expect(sent.filter((m) => m.event === 'update_gametime')).toHaveLength(200);
  });

  it('holds the first half at 45 through stoppage time, then sends half time', async () => {
    const rows = [match(1, 'football', FOOTBALL.firstHalf, '44')];
    const sent: PushPayload[] = [];
    // With 0.99 no goal falls, and stoppage time is 1 + floor(0.99 * 4) = 4 minutes. The step that
    // reaches 45 counts as the first, so half time comes three steps later.
    const sim = createSimulator({ store: memoryStore(rows), publish: (m) => sent.push(m), now: () => NOW, random: () => 0.99 });
    await sim.step();
    expect(rows[0]!.gametime).toBe('45');
    for (let i = 0; i < 4 && rows[0]!.status === 1; i += 1) {
      expect(rows[0]!.gametime).toBe('45');
      await sim.step();
    }
    expect(rows[0]).toMatchObject({ status: FOOTBALL.halfTime, gametime: 'İY' });
    expect(sent.at(-1)).toEqual({ event: 'update', id: 1, gameTime: 'İY', homeScore: 0, awayScore: 0, status: 2 });
  });

  it('sends a level match into extra time and ends it on penalties', async () => {
    const rows = [match(1, 'football', FOOTBALL.secondHalf, '89')];
    // With 0.1 stoppage time is 1 + floor(0.1 * 5) = 1 minute, 0.1 is below the extra time chance
    // of 0.2, and it is too high for a goal. The first step therefore goes from 89 through 90 to
    // 91, and 29 more reach 120 with the score still level.
    const sim = createSimulator({ store: memoryStore(rows), publish: () => {}, now: () => NOW, random: () => 0.1 });
    await sim.step();
    expect(rows[0]).toMatchObject({ status: FOOTBALL.extraTime, gametime: '91' });
    for (let i = 0; i < 29; i += 1) await sim.step();
    expect(rows[0]).toMatchObject({ status: FOOTBALL.endedAfterPenalties, gametime: 'PEN' });
  });

  it('emits a chosen update on demand, stored before it is sent', async () => {
    const rows = [match(1, 'football', FOOTBALL.firstHalf, '12'), match(2, 'football', FOOTBALL.secondHalf, '70')];
    const store = memoryStore(rows);
    const seen: SimMatch[] = [];
    // The row is copied at the moment of sending, so a message published before the save would
    // capture the old score.
    const sim = createSimulator({ store, publish: () => seen.push({ ...rows[1]! }), now: () => NOW });
    const message = await sim.emitUpdate(2, { home: 2, away: 1, gametime: '71' });
    expect(message).toEqual({ event: 'update', id: 2, gameTime: 71, homeScore: 2, awayScore: 1, status: 3 });
    expect(seen[0]).toMatchObject({ home: 2, away: 1, gametime: '71' });
    // An unknown id resolves to undefined and publishes nothing, so seen keeps its single entry.
    expect(await sim.emitUpdate(99, { home: 1 })).toBeUndefined();
    expect(seen).toHaveLength(1);
  });

  it('runs one simulated minute every 60 s divided by the speed, until stopped', async () => {
    vi.useFakeTimers();
    const rows = [match(1, 'football', FOOTBALL.firstHalf, '10')];
    const sent: PushPayload[] = [];
    // 60,000 ms / 60 gives a step every 1000 ms, so 3000 ms move the clock from 10 to 13.
    const sim = createSimulator({ store: memoryStore(rows), publish: (m) => sent.push(m), speed: 60, now: () => NOW, random: () => 0.99 });
    sim.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(rows[0]!.gametime).toBe('13');
    sim.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rows[0]!.gametime).toBe('13');
    expect(sent.filter((m) => m.event === 'update_gametime')).toHaveLength(3);
  });

  it('keeps running when the database fails once', async () => {
    vi.useFakeTimers();
    const log = vi.fn();
    let fail = true;
    const rows = [match(1, 'football', FOOTBALL.firstHalf, '10')];
    const store = memoryStore(rows);
    const sim = createSimulator({
      store: {
        // The error comes before any clock has moved, so the first of the two minutes is lost and
        // the second takes the clock from 10 to 11. It also shows that a rejected step does not
        // block the queue for the next one.
        liveMatches: async () => {
          if (fail) {
            fail = false;
            throw new Error('database is locked');
          }
          return store.liveMatches();
        },
        saveMatches: (ms) => store.saveMatches(ms),
      },
      publish: () => {},
      speed: 60,
      log,
      random: () => 0.99,
    });
    sim.start();
    await vi.advanceTimersByTimeAsync(2000);
    sim.stop();
    expect(log).toHaveBeenCalledWith('simulator: database is locked');
    expect(rows[0]!.gametime).toBe('11');
  });
});
