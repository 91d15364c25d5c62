// The live scores screen in Chromium under a full day's load: 10,000 matches in 500 groups (and a
// shorter day of 1,000), then 1,000 "update" and 10 "update_gametime" messages arriving at 100 a
// second over the real push channel. Prints medians against the budgets for the app as it starts
// and with favourites and filters on, beside the same figures for a naive handler that hands the
// whole list to `set` for every message, and fails when a budget is missed. The script per update
// counts the handler and its share of the paint commits that wrote what the handler left waiting
// (every commit of the run, spread over the updates).
// Run with `npx tsx bench/live-scores-screen.bench.ts` (or `npm run bench -- live-scores-screen`).
import type { Browser } from 'playwright-core';
import type { PushHub } from '../server/push-hub.ts';
import { openLiveBench } from './bench-kit.ts';
import type { BenchState } from './live-scores-page/main.ts';

/** The page's handle for the benchmark. */
type BenchWindow = { __bench: BenchState };


const SIZES = [1000, 10_000] as const;
const UPDATES = 1000;
const CLOCK_SIGNALS = 10;
const RATE_PER_S = 100;

const BUDGET = { updateMs: 0.05, clockMs: 8, rows: 80, longTaskMs: 50 } as const;

interface Figures {
  /** The handler's median plus the commits' script time per update. */
  updateWithCommitMs: number;
  commitPerUpdateMs: number;
  updateMedianMs: number;
  /** Medians of the updates for a match whose row is on screen, and for one whose row is not. */
  laidOutMedianMs: number;
  notLaidOutMedianMs: number;
  updateMeanWithDrawingMs: number;
  clockMedianMs: number;
  maxRows: number;
  longTasks: number[];
  taskPerMessageMs: number;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/** An "update" for match `id`: a running football clock and a score. */
function update(id: number, n: number): Record<string, unknown> {
  const firstHalf = id % 2 === 1;
  return {
    event: 'update',
    id,
    gameTime: firstHalf ? 1 + (n % 44) : 46 + (n % 44),
    homeScore: n % 5,
    awayScore: (n >> 2) % 4,
    status: firstHalf ? 1 : 3,
  };
}

type Mode = 'app' | 'extras' | 'naive';
const QUERY: Record<Mode, string> = { app: '', extras: '?extras=1', naive: '?handler=naive' };

async function run(browser: Browser, url: string, hub: PushHub, mode: Mode, matches: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const query = `${QUERY[mode] || '?'}${QUERY[mode] ? '&' : ''}matches=${matches}`;
  await page.goto(`${url}/${query}#/livescores`);
  await page.waitForFunction(() => (window as unknown as BenchWindow).__bench !== undefined);
  await page.evaluate(() => (window as unknown as BenchWindow).__bench.ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metric = async (name: string) => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === name)?.value ?? 0;
  };

  // Most updates are for matches anywhere in the day's list; one in ten is for a match on screen,
  // whose row is rewritten (a uniform pick would reach the screen one time in 250).
  const visible: number[] = await page.evaluate(() => (window as unknown as BenchWindow).__bench.visibleIds());
  const football = visible.filter((id) => id % 5 !== 0);
  const shown = new Set(visible);
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  const messages: Record<string, unknown>[] = [];
  const laidOut: boolean[] = [];
  for (let i = 0; i < UPDATES; i++) {
    let id = i % 10 === 0 && football.length ? football[(i / 10) % football.length]! : 1 + Math.floor(random() * matches);
    if (id % 5 === 0) id += 1;
    laidOut.push(shown.has(id));
    messages.push(update(id, i));
    if ((i + 1) % (UPDATES / CLOCK_SIGNALS) === 0) messages.push({ event: 'update_gametime' });
  }

  await page.evaluate(() => {
    const b = (window as unknown as BenchWindow).__bench;
    b.sampling = true;
    b.commits.length = 0;
  });
  const script0 = await metric('ScriptDuration');
  const task0 = await metric('TaskDuration');
  const start = Date.now();
  for (const [i, message] of messages.entries()) {
    const due = start + (i * 1000) / RATE_PER_S;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    hub.publish('develop', message);
  }
  // Let the last messages and their drawing land.
  await page.waitForTimeout(500);
  const script1 = await metric('ScriptDuration');
  const task1 = await metric('TaskDuration');
  const commits: number[] = await page.evaluate(() => (window as unknown as BenchWindow).__bench.commits.slice());
  // Scroll through the list: every position must keep the rows in the page few.
  const total: number = await page.evaluate(() => (window as unknown as BenchWindow).__bench.totalHeight());
  for (let k = 0; k < 40; k++) {
    const top = Math.round((total * k) / 40 + k * 97);
    await page.evaluate((t) => (window as unknown as BenchWindow).__bench.scrollTo(t), top);
  }
  const state = await page.evaluate(() => {
    const b = (window as unknown as BenchWindow).__bench;
    b.sampling = false;
    return { handler: b.handler, longTasks: b.longTasks, maxRows: Math.max(b.maxRows, b.rows()) };
  });
  await context.close();
  const count = messages.length;
  const times: number[] = state.handler.update;
  const commitPerUpdateMs = commits.reduce((a, b) => a + b, 0) / times.length;
  return {
    updateWithCommitMs: median(times) + commitPerUpdateMs,
    commitPerUpdateMs,
    updateMedianMs: median(times),
    laidOutMedianMs: median(times.filter((_, i) => laidOut[i])),
    notLaidOutMedianMs: median(times.filter((_, i) => !laidOut[i])),
    updateMeanWithDrawingMs: ((script1 - script0) * 1000) / count,
    clockMedianMs: median(state.handler.update_gametime),
    maxRows: state.maxRows,
    longTasks: state.longTasks,
    taskPerMessageMs: ((task1 - task0) * 1000) / count,
  };
}

function row(label: string, budget: string, app: number, extras: number, naive: number, digits: number): string {
  const ratio = extras > 0 ? `${(naive / extras).toFixed(1)}×` : '–';
  const cells = [app, extras, naive].map((n) => n.toFixed(digits).padStart(10)).join(' ');
  return `${label.padEnd(52)} ${budget.padStart(10)} ${cells} ${ratio.padStart(12)}`;
}

async function main(): Promise<void> {
  const bench = await openLiveBench('live-scores-page');
  const { hub, url, browser } = bench;
  const misses: string[] = [];
  const ratios: string[] = [];
  try {
    for (const matches of SIZES) {
      // One after the other in the same browser and service, as alike as the runs can be.
      const app = await run(browser, url, hub, 'app', matches);
      const extras = await run(browser, url, hub, 'extras', matches);
      const naive = await run(browser, url, hub, 'naive', matches);
      const longest = (f: Figures) => (f.longTasks.length ? Math.max(...f.longTasks) : 0);
      console.log(`\nlive scores screen: ${matches.toLocaleString('en')} matches in ${matches / 20} groups, ${UPDATES} "update" + ${CLOCK_SIGNALS} "update_gametime" at ${RATE_PER_S}/s`);
      console.log('extras: 6 favourite teams, filters "Canlı" and "Futbol"');
      console.log(`${'figure'.padEnd(52)} ${'budget'.padStart(10)} ${'app'.padStart(10)} ${'extras'.padStart(10)} ${'naive'.padStart(10)} ${'naive/extras'.padStart(12)}`);
      const line = (label: string, budget: string, pick: (f: Figures) => number, digits: number) =>
        console.log(row(label, budget, pick(app), pick(extras), pick(naive), digits));
      line('script per "update", handler + commit share (ms)', `≤ ${BUDGET.updateMs}`, (f) => f.updateWithCommitMs, 4);
      line('  handler alone (median, ms)', '', (f) => f.updateMedianMs, 4);
      line('  paint commits per update (mean, ms)', '', (f) => f.commitPerUpdateMs, 4);
      line('  handler for a match whose row is on screen (median)', '', (f) => f.laidOutMedianMs, 4);
      line('  handler for a match whose row is not laid out (median)', '', (f) => f.notLaidOutMedianMs, 4);
      line('script per message incl. drawing (mean, ms)', '', (f) => f.updateMeanWithDrawingMs, 4);
      line('main-thread work per message (mean, ms)', '', (f) => f.taskPerMessageMs, 4);
      line('script per "update_gametime", handler (median, ms)', `≤ ${BUDGET.clockMs}`, (f) => f.clockMedianMs, 3);
      line('match rows in the DOM (most at any time)', `≤ ${BUDGET.rows}`, (f) => f.maxRows, 0);
      line('long tasks over 50 ms while messages arrive', '0', (f) => f.longTasks.length, 0);
      line('longest long task (ms)', `≤ ${BUDGET.longTaskMs}`, longest, 1);
      for (const f of [app, extras]) {
        const who = `${f === app ? 'app' : 'extras'} at ${matches}`;
        if (f.updateWithCommitMs > BUDGET.updateMs) misses.push(`${who}: "update" with its commits`);
        if (f.clockMedianMs > BUDGET.clockMs) misses.push(`${who}: "update_gametime" median`);
        if (f.maxRows > BUDGET.rows) misses.push(`${who}: rows in the DOM`);
        if (f.longTasks.length > 0) misses.push(`${who}: long tasks`);
      }
      ratios.push(`${(naive.taskPerMessageMs / extras.taskPerMessageMs).toFixed(1)}× at ${matches.toLocaleString('en')}`);
    }
    if (misses.length) {
      console.log(`\nover budget: ${misses.join(', ')}`);
      process.exitCode = 1;
    } else console.log('\nevery budget met');
    console.log(`naive / extras, main-thread work per message: ${ratios.join(', ')}`);
  } finally {
    await bench.close();
  }
}

await main();
