// What the minute tick ("update_gametime") costs the live scores page at 10,000 matches: the app
// against a naive handler that advances every clock in the day's list, hands the whole list to `set`
// and lets the screen draw again, five rounds each, interleaved in one run, with the list as it
// comes and with favourites and filters on (`?extras=1`). Two figures per tick:
// - the handler: the synchronous time of the push message handler, as the page measures it (every
//   tick of a fresh page, so the first tick, which turns the text clocks into numbers, is among them);
// - the tick with its drawing: all main-thread time (the DevTools TaskDuration) over a window after
//   the message, less the same window without a message, taken in turn with it, so that the page's
//   own background work cancels out; whatever the tick leaves to a later frame or task is inside.
// Run with `npx tsx bench/live-tick.bench.ts` (or `npm run bench -- live-tick`).
import type { Browser } from 'playwright-core';
import type { PushHub } from '../server/push-hub.ts';
import { median, metric, openLiveBench, type LiveBenchWindow } from './bench-kit.ts';

const MATCHES = 10_000;
const ROUNDS = 5;
const TICKS = 8;
/** Long enough for the frame after the message and any task it leaves behind. */
const WINDOW_MS = 300;
const VARIANTS = ['plain', 'extras'] as const;
const BUDGET = { handlerMs: 1, handlerMaxMs: 3 } as const;

type Variant = (typeof VARIANTS)[number];

interface Run {
  handlerMs: number[];
  /** Main-thread ms of each tick window and of each window without a message, in turn. */
  tickWindowsMs: number[];
  idleWindowsMs: number[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function runOnce(browser: Browser, url: string, hub: PushHub, variant: Variant, naive: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const query = new URLSearchParams({ matches: String(MATCHES) });
  if (naive) query.set('handler', 'naive');
  if (variant === 'extras') query.set('extras', '1');
  await page.goto(`${url}/?${query}#/livescores`);
  await page.waitForFunction(() => (window as unknown as LiveBenchWindow).__bench !== undefined);
  await page.evaluate(() => (window as unknown as LiveBenchWindow).__bench.ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const task = () => metric(cdp, 'TaskDuration');
  const window = async (send: boolean) => {
    const before = await task();
    if (send) hub.publish('develop', { event: 'update_gametime' });
    await sleep(WINDOW_MS);
    return ((await task()) - before) * 1000;
  };

  const tickWindowsMs: number[] = [];
  const idleWindowsMs: number[] = [];
  for (let k = 0; k < TICKS; k++) {
    // Which of the pair comes first alternates, so a drift of the background work cancels too.
    if (k % 2 === 0) {
      tickWindowsMs.push(await window(true));
      idleWindowsMs.push(await window(false));
    } else {
      idleWindowsMs.push(await window(false));
      tickWindowsMs.push(await window(true));
    }
  }
  const handlerMs: number[] = await page.evaluate(() => (window as unknown as LiveBenchWindow).__bench.handler.update_gametime);
  if (handlerMs.length !== TICKS) throw new Error(`the page handled ${handlerMs.length} of ${TICKS} ticks`);
  await context.close();
  return { handlerMs, tickWindowsMs, idleWindowsMs };
}

/** Main-thread ms per tick, drawing included: tick windows less the windows without a message. */
const drawnMs = (run: Run) => median(run.tickWindowsMs) - median(run.idleWindowsMs);

async function main(): Promise<void> {
  const bench = await openLiveBench('live-tick-page');
  const { hub, browser } = bench;
  const results = new Map<string, Run[]>();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const variant of VARIANTS) {
        // Interleaved, the order swapped every round.
        for (const naive of round % 2 === 0 ? [false, true] : [true, false]) {
          const key = `${variant}/${naive ? 'naive' : 'app'}`;
          const run = await runOnce(browser, bench.url, hub, variant, naive);
          results.set(key, [...(results.get(key) ?? []), run]);
          console.log(
            `  ${key.padEnd(13)} round ${round + 1}: handler ${median(run.handlerMs).toFixed(3)} ms (first ${run.handlerMs[0]!.toFixed(3)}), with drawing ${drawnMs(run).toFixed(3)} ms`,
          );
        }
      }
    }
  } finally {
    await bench.close();
  }

  const handler = (key: string) => results.get(key)!.flatMap((r) => r.handlerMs);
  const drawn = (key: string) => median(results.get(key)!.map(drawnMs));
  console.log(`\nminute tick at ${MATCHES.toLocaleString('en')} matches: ${TICKS} ticks a page, ${ROUNDS} pages each, medians`);
  console.log(`${'figure'.padEnd(46)} ${'budget'.padStart(8)} ${'app'.padStart(8)} ${'naive'.padStart(8)}`);
  const misses: string[] = [];
  const row = (label: string, budget: string, app: number, naive: number) =>
    console.log(`${label.padEnd(46)} ${budget.padStart(8)} ${app.toFixed(3).padStart(8)} ${naive.toFixed(3).padStart(8)}`);
  for (const variant of VARIANTS) {
    const app = handler(`${variant}/app`);
    const naive = handler(`${variant}/naive`);
    const label = variant === 'extras' ? 'favourites and filters on' : 'the list as it comes';
    console.log(label);
    row('  handler ms per tick (median)', `≤ ${BUDGET.handlerMs}`, median(app), median(naive));
    row('  handler ms per tick (most, first ticks in)', `≤ ${BUDGET.handlerMaxMs}`, Math.max(...app), Math.max(...naive));
    row('  main-thread ms per tick with its drawing', '', drawn(`${variant}/app`), drawn(`${variant}/naive`));
    if (median(app) > BUDGET.handlerMs) misses.push(`handler median (${variant})`);
    if (Math.max(...app) > BUDGET.handlerMaxMs) misses.push(`handler max (${variant})`);
  }
  console.log(misses.length ? `over budget: ${misses.join(', ')}` : 'every budget met');
  for (const variant of VARIANTS) {
    const ratio = drawn(`${variant}/naive`) / drawn(`${variant}/app`);
    console.log(`naive / app, main thread per tick with drawing (${variant}): ${ratio.toFixed(1)}×`);
  }
  if (misses.length) process.exitCode = 1;
}

await main();
