// The first screen against the stack floor (bench/stack-floor: lit with an Ionic side menu, toolbar,
// three tabs and a 50-item list), both built with the app's build configuration and served by the
// stand-in service as precompressed files on loopback, measured by Lighthouse with mobile
// emulation and simulated throttling, five runs each, interleaved; prints the medians side by side
// against the budgets and exits non-zero when one is missed.
// Run with `npx tsx bench/first-screen.bench.ts` (or `npm run bench -- first-screen`).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/app.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 5;
/**
 * score is a minimum for the app alone, on Lighthouse's 0 to 100 scale. The other two are maximum
 * app / floor ratios: with a floor LCP of 2000 ms the app may take up to 2500 ms.
 */
const BUDGET = { score: 95, lcpRatio: 1.25, jsRatio: 1.3 } as const;

/**
 * The figures of one Lighthouse run: times in milliseconds, sizes in bytes as transferred. An
 * audit missing from the report gives NaN rather than a flattering 0. Only score, lcpMs and
 * jsBytes are held to a budget; the rest is printed for context.
 */
interface Figures {
  score: number;
  lcpMs: number;
  jsBytes: number;
  fcpMs: number;
  tbtMs: number;
  totalBytes: number;
  scripts: { url: string; bytes: number }[];
}

/** The stack floor (bench/stack-floor) and the app, both built with the app's build configuration. */
async function buildWithAppConfig(root: string, outDir: string): Promise<void> {
  // Only root and outDir differ between the two builds, so the comparison reflects the code and
  // not the build settings. The config path is absolute because the floor has a root of its own.
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
}

/**
 * Starts headless Chromium on a debugging port of its own choosing and resolves once that port has
 * been read from its stderr. The caller owns the process and has to end it.
 */
async function launchChromium(profileDir: string): Promise<{ port: number; proc: ChildProcess }> {
  const binary = findChromium();
  if (!binary) throw new Error('no Chromium found: set CHROME_PATH');
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on. getuid doesn't exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push('about:blank');
  const proc = spawn(binary, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((ok, fail) => {
    // Output is gathered because a chunk can end in the middle of the line. If one stops after
    // ":41" and the next starts with "537/", the slash required by the pattern holds the match
    // back until the full 41537 is there.
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`Chromium did not start:\n${seen}`)), 30_000);
    proc.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) {
        clearTimeout(timer);
        ok(Number(match[1]));
      }
    });
    // Fails at once, with the output so far, when Chromium dies before announcing its port. After
    // the promise has resolved, a later exit changes nothing here.
    proc.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Chromium exited (${code}):\n${seen}`));
    });
  });
  // stderr has to be read for as long as the browser lives: a full pipe could block its writes.
  proc.stderr?.resume();
  return { port, proc };
}

/**
 * Row shape shared by two Lighthouse audits: resource-summary has one row per type and writes
 * 'script', network-requests has one per request and writes 'Script', so the lookups in measure
 * differ in case.
 */
interface ResourceRow {
  resourceType?: string;
  transferSize?: number;
  url?: string;
}

/**
 * Loads url once in the Chromium already listening on port and reduces the Lighthouse report to
 * Figures. Simulated throttling loads the page at full speed and computes the slow-phone timings
 * from what was observed.
 */
async function measure(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(
    url,
    { port, hostname: '127.0.0.1', logLevel: 'error', output: 'json', onlyCategories: ['performance'] },
    { extends: 'lighthouse:default', settings: { formFactor: 'mobile', throttlingMethod: 'simulate' } },
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // A page that failed to load comes back as a report with runtimeError set, not as a rejection,
  // so it has to be checked before the figures are read.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id];
  const summary = (audit('resource-summary')?.details as { items?: ResourceRow[] } | undefined)?.items ?? [];
  const requests = (audit('network-requests')?.details as { items?: ResourceRow[] } | undefined)?.items ?? [];
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint')?.numericValue ?? NaN,
    fcpMs: audit('first-contentful-paint')?.numericValue ?? NaN,
    tbtMs: audit('total-blocking-time')?.numericValue ?? NaN,
    jsBytes: summary.find((row) => row.resourceType === 'script')?.transferSize ?? NaN,
    totalBytes: summary.find((row) => row.resourceType === 'total')?.transferSize ?? NaN,
    scripts: requests
      .filter((row) => row.resourceType === 'Script')
      .map((row) => ({ url: new URL(row.url ?? '', url).pathname, bytes: row.transferSize ?? 0 })),
  };
}

/**
 * Sorts a copy, numerically, and takes the middle: 5 values give index 2, while 4 give the mean of
 * indexes 1 and 2. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'zelvan-first-screen-'));
  // Run from front to back. Each later resource is put in front, so the browser ends first, then
  // the app's service, then the floor's, and the folder they all use is removed last.
  const cleanups: (() => Promise<unknown> | void)[] = [() => rm(work, { recursive: true, force: true })];
  try {
    const floorOut = join(work, 'floor-dist');
    const appOut = join(work, 'app-dist');
    await buildWithAppConfig(join(ROOT, 'bench', 'stack-floor'), floorOut);
    await buildWithAppConfig(ROOT, appOut);

    // Both served by the stand-in service, as the build's precompressed files.
    const floorService = await startServer({ port: 0, dataDir: join(work, 'floor-data'), distDir: floorOut, log: false });
    cleanups.unshift(() => floorService.close());
    const floor = { url: `${floorService.url}/` };
    const dataDir = join(work, 'data');
    await mkdir(dataDir);
    const service = await startServer({ port: 0, dataDir, distDir: appOut, log: false });
    cleanups.unshift(() => service.close());
    const chromium = await launchChromium(join(work, 'profile'));
    // Waits for the real exit, so that the profile folder is no longer in use when it is deleted.
    // A process that has already exited won't emit 'exit' again, so that case returns at once.
    cleanups.unshift(
      () =>
        new Promise<void>((done) => {
          if (chromium.proc.exitCode !== null) return done();
          chromium.proc.once('exit', () => done());
          chromium.proc.kill();
        }),
    );

    const runs: { floor: Figures[]; app: Figures[] } = { floor: [], app: [] };
    // Interleaved, so that drift of the machine's speed touches both sides alike.
    for (let i = 0; i < RUNS; i += 1) {
      // Awaited one after the other: two loads at the same time would compete for the CPU and
      // distort both.
      runs.floor.push(await measure(floor.url, chromium.port));
      runs.app.push(await measure(`${service.url}/`, chromium.port));
      const f = runs.floor.at(-1)!;
      const a = runs.app.at(-1)!;
      console.log(
        `run ${i + 1}: floor ${f.score} / ${ms(f.lcpMs)} / ${kb(f.jsBytes)}   app ${a.score} / ${ms(a.lcpMs)} / ${kb(a.jsBytes)}`,
      );
    }

    // Each figure's median is taken on its own, so the score and the LCP shown for one side may
    // come from different runs.
    const med = (side: Figures[], key: 'score' | 'lcpMs' | 'jsBytes' | 'fcpMs' | 'tbtMs' | 'totalBytes') => median(side.map((f) => f[key]));
    const floorFig = { score: med(runs.floor, 'score'), lcp: med(runs.floor, 'lcpMs'), js: med(runs.floor, 'jsBytes') };
    const appFig = { score: med(runs.app, 'score'), lcp: med(runs.app, 'lcpMs'), js: med(runs.app, 'jsBytes') };
    // A ratio of medians, not a median of per-run ratios: 2400 ms against 2000 ms gives 1.20,
    // within 1.25.
    const lcpRatio = appFig.lcp / floorFig.lcp;
    const jsRatio = appFig.js / floorFig.js;

    // Name, floor, app, budget text and whether it was met. That last flag decides both the PASS
    // or FAIL printed and the exit code. A NaN ratio compares as false and so counts as a miss.
    const rows: [string, string, string, string, boolean][] = [
      ['performance score', String(floorFig.score), String(appFig.score), `app >= ${BUDGET.score}`, appFig.score >= BUDGET.score],
      [
        'largest contentful paint',
        ms(floorFig.lcp),
        ms(appFig.lcp),
        `app <= ${BUDGET.lcpRatio} x floor (${lcpRatio.toFixed(2)} x)`,
        lcpRatio <= BUDGET.lcpRatio,
      ],
      [
        'JavaScript transferred',
        kb(floorFig.js),
        kb(appFig.js),
        `app <= ${BUDGET.jsRatio} x floor (${jsRatio.toFixed(2)} x)`,
        jsRatio <= BUDGET.jsRatio,
      ],
    ];
    console.log(`\nmedians of ${RUNS} runs (Lighthouse mobile, simulated throttling)`);
    console.log(`${'metric'.padEnd(26)}${'floor'.padStart(12)}${'app'.padStart(12)}   budget`);
    for (const [name, f, a, budget, ok] of rows) {
      console.log(`${name.padEnd(26)}${f.padStart(12)}${a.padStart(12)}   ${budget}  ${ok ? 'PASS' : 'FAIL'}`);
    }
    console.log(
      `${'(first contentful paint)'.padEnd(26)}${ms(med(runs.floor, 'fcpMs')).padStart(12)}${ms(med(runs.app, 'fcpMs')).padStart(12)}`,
    );
    console.log(
      `${'(total blocking time)'.padEnd(26)}${ms(med(runs.floor, 'tbtMs')).padStart(12)}${ms(med(runs.app, 'tbtMs')).padStart(12)}`,
    );
    console.log(
      `${'(all bytes transferred)'.padEnd(26)}${kb(med(runs.floor, 'totalBytes')).padStart(12)}${kb(med(runs.app, 'totalBytes')).padStart(12)}`,
    );
    console.log('\nscripts of the app\'s first screen (last run):');
    for (const script of runs.app.at(-1)!.scripts) console.log(`  ${kb(script.bytes).padStart(10)}  ${script.url}`);

    // Sets the code instead of calling process.exit, which would end the process before the
    // cleanups below had run.
    if (rows.some((row) => !row[4])) process.exitCode = 1;
  } finally {
    for (const cleanup of cleanups) await cleanup();
  }
}

// Reached when a build, a launch or a measurement throws; the finally block in main has run by
// then, so exiting at once is fine.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
