// Flat over hours: the live scores screen with 10,000 matches takes 12,000 push messages while its
// list scrolls back and forth, and every DOM node of the page (comments and text included, from the
// DevTools DOM counters after a full garbage collection) is counted before and after, five times
// each. The list ends where it began, so the two counts must agree within 2 %. "After" is counted
// once the last goal highlights have run out: a running highlight holds its row for its 3 s.
// Run with `npx tsx bench/dom-growth.bench.ts` (or `npm run bench -- dom-growth`).
import { domNodes, median, openLiveBench, type LiveBenchWindow } from './bench-kit.ts';

const MATCHES = 10_000;
const MESSAGES = 12_000;
const BATCH = 40;
const SCROLL_EVERY = 400;
const SAMPLES = 5;
const BUDGET = 1.02;
// The live screen's goal highlight (GOAL_FLASH_MS; its module needs a page to load).
const GOAL_FLASH_MS = 3000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const bench = await openLiveBench('dom-growth-page');
  const { hub, browser } = bench;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${bench.url}/?matches=${MATCHES}#/livescores`);
    await page.waitForFunction(() => (window as unknown as LiveBenchWindow).__bench !== undefined);
    await page.evaluate(() => (window as unknown as LiveBenchWindow).__bench.ready);
    const cdp = await context.newCDPSession(page);
    const count = async () => {
      const xs: number[] = [];
      for (let i = 0; i < SAMPLES; i++) xs.push(await domNodes(cdp));
      return xs;
    };
    const scrollTo = (top: number) => page.evaluate((t) => (window as unknown as LiveBenchWindow).__bench.scrollTo(t), top);

    // The feed filled and the first positions drawn once, so that "before" is the steady state.
    for (let id = 1; id <= 3; id++) hub.publish('develop', { event: 'update', id, gameTime: 5, homeScore: 0, awayScore: 0, status: 1 });
    await scrollTo(0);
    await sleep(300);
    const before = await count();

    const total: number = await page.evaluate(() => (window as unknown as LiveBenchWindow).__bench.totalHeight());
    let seed = 5;
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    let scrolls = 0;
    for (let sent = 0; sent < MESSAGES; ) {
      for (let b = 0; b < BATCH; b++, sent++) {
        const id = 1 + Math.floor(random() * MATCHES);
        const message =
          sent % 600 === 599
            ? { event: 'update_gametime' }
            : { event: 'update', id, gameTime: 1 + (sent % 89), homeScore: sent % 5, awayScore: (sent >> 3) % 4, status: sent % 89 < 45 ? 1 : 3 };
        hub.publish('develop', message);
      }
      await sleep(20);
      if (sent % SCROLL_EVERY === 0) {
        // Back and forth over the list: near positions and far jumps.
        scrolls++;
        await scrollTo(scrolls % 3 === 0 ? Math.round(random() * total) : (scrolls * 613) % Math.max(1, total));
      }
    }
    await scrollTo(0);
    await sleep(GOAL_FLASH_MS + 500);
    const after = await count();
    await context.close();

    const b = median(before);
    const a = median(after);
    console.log(`dom growth: ${MATCHES.toLocaleString('en')} matches, ${MESSAGES.toLocaleString('en')} push messages, ${scrolls} scroll passes`);
    console.log(`  DOM nodes before: ${before.join(', ')} (median ${b})`);
    console.log(`  DOM nodes after:  ${after.join(', ')} (median ${a})`);
    const ratio = a / b;
    console.log(ratio <= BUDGET ? 'within budget' : 'over budget');
    console.log(`after / before: ${ratio.toFixed(3)} (budget ≤ ${BUDGET})`);
    if (ratio > BUDGET) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

await main();
