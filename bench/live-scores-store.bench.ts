// Live scores store under a full day's load: 500 events of 20 matches each (10,000 matches).
// Run with `npx tsx bench/live-scores-store.bench.ts`. Prints the median of each operation against
// its budget and sets a failing exit code when a median is over budget.
import { ApiSupport } from '../src/api/api-support.ts';
import type { LiveEvent, LiveMatch } from '../src/api/records.ts';
import { MatchFilters, type LiveText } from '../src/core/match-filters.ts';
import { MatchesService, type LiveRow, type LiveRowHost } from '../src/core/matches-service.ts';

const EVENTS = 500;
const TITLES_PER_EVENT = 2;
const MATCHES_PER_TITLE = 10;
/** Rows a phone screen lays out at once. */
const LAID_OUT_ROWS = 24;

const SET_RUNS = 30;
const UPDATE_RUNS = 5000;
const TICK_RUNS = 300;

const budgetsUs = { set: undefined, update: 20, updateGameTime: 3000 } as const;

const FOOTBALL_STATUSES = [1, 2, 3, 4, 5, 6, 8];
const BASKETBALL_STATUSES = [11, 13, 19, 20];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function buildEvents(): LiveEvent[] {
  const events: LiveEvent[] = [];
  let id = 1;
  const today = new Date();
  const day = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
  for (let e = 0; e < EVENTS; e++) {
    const titles = [];
    for (let t = 0; t < TITLES_PER_EVENT; t++) {
      const matches: LiveMatch[] = [];
      for (let m = 0; m < MATCHES_PER_TITLE; m++, id++) {
        const basketball = id % 5 === 0;
        const statuses = basketball ? BASKETBALL_STATUSES : FOOTBALL_STATUSES;
        matches.push({
          id,
          date: `${day}T${pad(id % 24)}:${pad(id % 60)}:00+0300`,
          gametime: id % 7 === 0 ? 'İY' : String(id % 95),
          status: statuses[id % statuses.length]!,
          score: { home: id % 4, away: id % 3 },
          home_team: { name: `Ev Sahibi Takımı ${id}` },
          away_team: { name: `Deplasman ${id}` },
          betcode: String(10000 + id),
          sport: { key: basketball ? 'basketball' : 'football' },
        });
      }
      titles.push({ name: `Grup ${t + 1}`, matches });
    }
    events.push({ name: `Lig ${e + 1}`, titles });
  }
  return events;
}

class BenchRows implements LiveRowHost {
  private readonly rows = new Map<string, LiveText[]>();
  constructor(ids: number[]) {
    for (const id of ids) this.rows.set(`livescore_item${id}`, []);
  }
  findRow(rowId: string): LiveRow | undefined {
    const cells = this.rows.get(rowId);
    return cells && { setCell: (cell, content) => void (cells[cell] = content) };
  }
  *laidOutRows(): Iterable<[string, LiveRow]> {
    for (const rowId of this.rows.keys()) yield [rowId, this.findRow(rowId)!];
  }
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function timeUs(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1000;
}

const totalMatches = EVENTS * TITLES_PER_EVENT * MATCHES_PER_TITLE;
const laidOut = Array.from({ length: LAID_OUT_ROWS }, (_, i) => i + 1);
const store = new MatchesService(new BenchRows(laidOut), new MatchFilters(new ApiSupport()));

// set: a fresh response each run, built outside the timing.
const setSamples: number[] = [];
for (let i = 0; i < SET_RUNS; i++) {
  const events = buildEvents();
  setSamples.push(timeUs(() => store.set(events)));
}

// update: alternately a laid-out row (cells rewritten) and any other match.
const updateSamples: number[] = [];
for (let i = 0; i < UPDATE_RUNS; i++) {
  const id = i % 2 === 0 ? laidOut[i % LAID_OUT_ROWS]! : 1 + ((i * 7919) % totalMatches);
  updateSamples.push(timeUs(() => store.update(id, 10 + (i % 80), i % 5, i % 4, 1)));
}

const tickSamples: number[] = [];
for (let i = 0; i < TICK_RUNS; i++) tickSamples.push(timeUs(() => store.updateGameTime()));

const results = [
  ['set', median(setSamples), budgetsUs.set],
  ['update', median(updateSamples), budgetsUs.update],
  ['updateGameTime', median(tickSamples), budgetsUs.updateGameTime],
] as const;

console.log(`live scores store: ${EVENTS} events, ${totalMatches} matches, ${LAID_OUT_ROWS} rows laid out`);
let over = false;
for (const [name, us, budget] of results) {
  const verdict = budget === undefined ? 'no budget' : us <= budget ? `ok (budget ${budget} µs)` : `OVER BUDGET (${budget} µs)`;
  if (budget !== undefined && us > budget) over = true;
  console.log(`  ${name.padEnd(15)} median ${us.toFixed(2).padStart(10)} µs  ${verdict}`);
}
if (over) process.exitCode = 1;
