// Live scores store under a full day's load: 500 events of 20 matches each (10,000 matches).
// Run with `npx tsx bench/live-scores-store.bench.ts`. Times each operation on the plain store (the
// reference) and, interleaved with it, on a store with favourites and filters on (the list view,
// the goal and haptics listeners); prints the medians against the budgets, the ratio last, and
// sets a failing exit code when a median is over budget.
import { ApiSupport } from '../src/api/api-support.ts';
import type { LiveEvent, LiveMatch } from '../src/api/records.ts';
import { MatchFilters, type LiveText } from '../src/core/match-filters.ts';
import { LiveFavourites, LiveList, LiveListFilters } from '../src/core/live-list.ts';
import { MatchesService, type LiveRow, type LiveRowHost } from '../src/core/matches-service.ts';
import { FakeKeyValueStore } from '../src/platform/fake/storage.ts';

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

interface Subject {
  store: MatchesService;
  /** Work done after a `set`: what the screen asks of the list view when it draws next. */
  afterSet(): void;
}

function plain(): Subject {
  const store = new MatchesService(new BenchRows(laidOut), new MatchFilters(new ApiSupport()));
  return { store, afterSet: () => undefined };
}

/** Favourite teams and leagues and both filters on, with the listeners the app and the screen add. */
function withExtras(): Subject {
  const filters = new MatchFilters(new ApiSupport());
  const store = new MatchesService(new BenchRows(laidOut), filters);
  const prefs = new FakeKeyValueStore({
    livescoreFavourites: { teams: Array.from({ length: 20 }, (_, i) => `Deplasman ${1 + i * 37}`), leagues: ['Lig 1', 'Lig 3'] },
    livescoreFilters: { state: 'live', sport: 'football' },
  });
  const list = new LiveList(store, new LiveFavourites(prefs), new LiveListFilters(prefs), filters);
  let taps = 0;
  // The app's haptics on a favourite's goal, and the screen's goal highlight (a lookup of the row).
  const rows = new Set(laidOut.map((id) => `livescore_item${id}`));
  store.onUpdate((match, goal) => void (goal && list.isFavourite(match) && taps++));
  store.onUpdate((match, goal) => void (goal && rows.has(`livescore_item${match.id}`)));
  return {
    store,
    afterSet: () => {
      list.groups();
      list.favouriteMatches();
    },
  };
}

const subjects = { reference: plain(), extras: withExtras() };
type Name = keyof typeof subjects;
const samples: Record<Name, Record<'set' | 'view' | 'update' | 'updateGameTime', number[]>> = {
  reference: { set: [], view: [], update: [], updateGameTime: [] },
  extras: { set: [], view: [], update: [], updateGameTime: [] },
};

// set: a fresh response each run, built outside the timing; then the list view the screen draws.
for (let i = 0; i < SET_RUNS; i++) {
  // Alternating which goes first, so that neither always pays for the other's garbage.
  for (const name of i % 2 === 0 ? (['reference', 'extras'] as const) : (['extras', 'reference'] as const)) {
    const events = buildEvents();
    const s = subjects[name];
    samples[name].set.push(timeUs(() => s.store.set(events)));
    samples[name].view.push(timeUs(() => s.afterSet()));
  }
}

// update: alternately a laid-out row (cells rewritten) and any other match; scores go up and down.
for (let i = 0; i < UPDATE_RUNS; i++) {
  const id = i % 2 === 0 ? laidOut[i % LAID_OUT_ROWS]! : 1 + ((i * 7919) % totalMatches);
  for (const name of ['reference', 'extras'] as const) {
    const s = subjects[name];
    samples[name].update.push(timeUs(() => s.store.update(id, 10 + (i % 80), i % 5, i % 4, 1)));
  }
}

for (let i = 0; i < TICK_RUNS; i++) {
  for (const name of ['reference', 'extras'] as const) {
    const s = subjects[name];
    samples[name].updateGameTime.push(timeUs(() => s.store.updateGameTime()));
  }
}

console.log(`live scores store: ${EVENTS} events, ${totalMatches} matches, ${LAID_OUT_ROWS} rows laid out`);
console.log('extras: 20 favourite teams and 2 favourite leagues, filters "Canlı" and "Futbol", goal and haptics listeners');
console.log(`  ${'operation'.padEnd(15)} ${'reference µs'.padStart(13)} ${'extras µs'.padStart(11)}  ${'budget'.padEnd(22)} ${'extras/reference'.padStart(16)}`);
let over = false;
for (const op of ['set', 'view', 'update', 'updateGameTime'] as const) {
  const ref = median(samples.reference[op]);
  const ext = median(samples.extras[op]);
  const budget = op === 'view' ? undefined : budgetsUs[op];
  const verdict = budget === undefined ? 'no budget' : ref <= budget && ext <= budget ? `ok (${budget} µs)` : `OVER BUDGET (${budget} µs)`;
  if (budget !== undefined && (ref > budget || ext > budget)) over = true;
  const ratio = ref > 0 ? `${(ext / ref).toFixed(2)}×` : '–';
  console.log(`  ${op.padEnd(15)} ${ref.toFixed(2).padStart(13)} ${ext.toFixed(2).padStart(11)}  ${verdict.padEnd(22)} ${ratio.padStart(16)}`);
}
if (over) process.exitCode = 1;
