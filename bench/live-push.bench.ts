// What a live push message costs the page's main thread, drawing included: the app against a naive
// full redraw (the whole list handed to `set` and the whole screen drawn again, feed included), at
// 1,000 and at 10,000 matches, five rounds each, interleaved in one run; then the minute tick, whose
// handler time is the figure (its drawing, the rows on screen, is shown beside it). Main-thread time
// is the DevTools TaskDuration over the messages, less the page's idle rate (for a tick, less a
// window as long without a message, next to it). For scale, each app run also times the drawing
// floor: one text change in the feed at the same rhythm, with no message.
// Run with `npx tsx bench/live-push.bench.ts` (or `npm run bench -- live-push`).
import type { Browser } from 'playwright-core';
import type { PushHub } from '../server/push-hub.ts';
import { median, metric, openLiveBench, type LiveBenchWindow } from './bench-kit.ts';

const SIZES = [1000, 10_000] as const;
const ROUNDS = 5;
const UPDATES = 300;
const TICKS = 6;
const RATE_PER_S = 100;
const BUDGET = { perMessageMs: 0.3, naiveRatio: 5, tickMs: 1, tickMaxMs: 3 } as const;

/**
 * What one page load yields, in milliseconds. floorMs is NaN for a naive run, which skips that
 * phase.
 */
interface Run {
  perMessageMs: number;
  /** Main-thread time of each tick, drawing included, and of its handler alone. */
  ticksMs: number[];
  tickHandlerMs: number[];
  floorMs: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Odd ids get minutes 1 to 44 with status 1 and even ids 46 to 89 with status 3, the split the
 * page uses for its own football matches, so an update keeps a match in its half. For id 7 and n
 * 47 the minute is 1 + 3 = 4 and the score 2 to 3, as 47 >> 2 is 11 and 11 % 4 is 3.
 */
function update(id: number, n: number): Record<string, unknown> {
  const firstHalf = id % 2 === 1;
  return { event: 'update', id, gameTime: firstHalf ? 1 + (n % 44) : 46 + (n % 44), homeScore: n % 5, awayScore: (n >> 2) % 4, status: firstHalf ? 1 : 3 };
}

async function runOnce(browser: Browser, url: string, hub: PushHub, matches: number, naive: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${url}/?matches=${matches}${naive ? '&handler=naive' : ''}#/livescores`);
  await page.waitForFunction(() => (window as unknown as LiveBenchWindow).__bench !== undefined);
  await page.evaluate(() => (window as unknown as LiveBenchWindow).__bench.ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const task = () => metric(cdp, 'TaskDuration');

  const visible: number[] = await page.evaluate(() => (window as unknown as LiveBenchWindow).__bench.visibleIds());
  const football = visible.filter((id) => id % 5 !== 0);
  let seed = 11;
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const messages: Record<string, unknown>[] = [];
  for (let i = 0; i < UPDATES; i++) {
    // One in ten for a match on screen, the others anywhere in the day's list.
    let id = i % 10 === 0 && football.length ? football[(i / 10) % football.length]! : 1 + Math.floor(random() * matches);
    if (id % 5 === 0) id += 1;
    messages.push(update(id, i));
  }

  // The page's own background work, per ms, to take out of the figures.
  const idle0 = await task();
  const idleStart = Date.now();
  await sleep(1000);
  const idleRate = (await task() - idle0) / (Date.now() - idleStart);

  const t0 = await task();
  const start = Date.now();
  for (const [i, message] of messages.entries()) {
    const wait = start + (i * 1000) / RATE_PER_S - Date.now();
    if (wait > 0) await sleep(wait);
    hub.publish('develop', message);
  }
  await sleep(300);
  const spent = (await task()) - t0 - idleRate * (Date.now() - start);
  const perMessageMs = (spent * 1000) / messages.length;

  // Each tick's window less a window of the same length without a message, taken next to it: the
  // page's background work drifts too much over the run for one idle rate to stand for it.
  const ticksMs: number[] = [];
  const tickWindow = async (send: boolean) => {
    const before = await task();
    if (send) hub.publish('develop', { event: 'update_gametime' });
    await sleep(250);
    return ((await task()) - before) * 1000;
  };
  for (let k = 0; k < TICKS; k++) {
    // Which of the two comes first alternates.
    const idleFirst = k % 2 === 1;
    const idleBefore = idleFirst ? await tickWindow(false) : 0;
    const tick = await tickWindow(true);
    ticksMs.push(tick - (idleFirst ? idleBefore : await tickWindow(false)));
  }
  const tickHandlerMs: number[] = await page.evaluate(() => (window as unknown as LiveBenchWindow).__bench.handler.update_gametime);

  let floorMs = NaN;
  if (!naive) {
    const f0 = await task();
    const fStart = Date.now();
    await page.evaluate(
      ([count, every]) =>
        new Promise<void>((done) => {
          const head = document.querySelector('.zv-ls-feed-head')!;
          const text = head.textContent ?? '';
          let n = 0;
          const timer = setInterval(() => {
            head.textContent = n % 2 ? text : `${text} `;
            if (++n === count) {
              clearInterval(timer);
              setTimeout(done, 300);
            }
          }, every);
        }),
      [UPDATES, 1000 / RATE_PER_S],
    );
    floorMs = (((await task()) - f0 - idleRate * (Date.now() - fStart)) * 1000) / UPDATES;
  }
  await context.close();
  return { perMessageMs, ticksMs, tickHandlerMs, floorMs };
}

async function main(): Promise<void> {
  const bench = await openLiveBench('live-push-page');
  const { hub, browser } = bench;
  const results = new Map<string, Run[]>();
  try {
    for (const size of SIZES) {
      for (let round = 0; round < ROUNDS; round++) {
        // Interleaved, the order swapped every round.
        for (const naive of round % 2 === 0 ? [false, true] : [true, false]) {
          const key = `${size}/${naive ? 'naive' : 'app'}`;
          const run = await runOnce(browser, bench.url, hub, size, naive);
          results.set(key, [...(results.get(key) ?? []), run]);
          console.log(`  ${key.padEnd(12)} round ${round + 1}: ${run.perMessageMs.toFixed(3)} ms/message, tick ${median(run.tickHandlerMs).toFixed(2)} ms (${median(run.ticksMs).toFixed(2)} ms drawn)`);
        }
      }
    }
  } finally {
    await bench.close();
  }
  const perMessage = (key: string) => median(results.get(key)!.map((r) => r.perMessageMs));
  const ticks = (key: string) => results.get(key)!.flatMap((r) => r.tickHandlerMs);
  const tickDrawn = (key: string) => median(results.get(key)!.flatMap((r) => r.ticksMs));
  console.log(`\nlive push: ${UPDATES} "update" at ${RATE_PER_S}/s per run, ${TICKS} "update_gametime", ${ROUNDS} rounds, medians`);
  console.log(`${'figure'.padEnd(52)} ${'budget'.padStart(10)} ${'app'.padStart(9)} ${'naive'.padStart(9)}`);
  const misses: string[] = [];
  for (const size of SIZES) {
    const app = perMessage(`${size}/app`);
    const naive = perMessage(`${size}/naive`);
    console.log(`${`main-thread ms per "update", ${size.toLocaleString('en')} matches`.padEnd(52)} ${`≤ ${BUDGET.perMessageMs}`.padStart(10)} ${app.toFixed(3).padStart(9)} ${naive.toFixed(3).padStart(9)}`);
    if (app > BUDGET.perMessageMs) misses.push(`"update" at ${size}`);
    const floor = median(results.get(`${size}/app`)!.map((r) => r.floorMs));
    console.log(`${'  (drawing floor: one text change in the feed per message)'.padEnd(52)} ${''.padStart(10)} ${floor.toFixed(3).padStart(9)}`);
  }
  const big = SIZES[SIZES.length - 1];
  const appTicks = ticks(`${big}/app`);
  const tickMedian = median(appTicks);
  const tickMax = Math.max(...appTicks);
  console.log(`${`handler ms per minute tick, ${big.toLocaleString('en')} matches (median)`.padEnd(52)} ${`≤ ${BUDGET.tickMs}`.padStart(10)} ${tickMedian.toFixed(3).padStart(9)} ${median(ticks(`${big}/naive`)).toFixed(3).padStart(9)}`);
  console.log(`${'  (most)'.padEnd(52)} ${`≤ ${BUDGET.tickMaxMs}`.padStart(10)} ${tickMax.toFixed(3).padStart(9)} ${Math.max(...ticks(`${big}/naive`)).toFixed(3).padStart(9)}`);
  console.log(`${'  (main-thread ms per tick with its drawing, median)'.padEnd(52)} ${''.padStart(10)} ${tickDrawn(`${big}/app`).toFixed(3).padStart(9)} ${tickDrawn(`${big}/naive`).toFixed(3).padStart(9)}`);
  if (tickMedian > BUDGET.tickMs) misses.push('tick median');
  if (tickMax > BUDGET.tickMaxMs) misses.push('tick max');
  const ratio = perMessage(`${big}/naive`) / perMessage(`${big}/app`);
  if (ratio < BUDGET.naiveRatio) misses.push('naive ratio');
  console.log(misses.length ? `over budget: ${misses.join(', ')}` : 'every budget met');
  console.log(`naive / app per "update" at ${big.toLocaleString('en')} matches: ${ratio.toFixed(1)}× (budget ≥ ${BUDGET.naiveRatio}×)`);
  if (misses.length) process.exitCode = 1;
}

await main();
