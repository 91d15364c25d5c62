// The first screen against a floor: a minimal Vite + lit + Ionic page (side menu, toolbar with a
// menu button, three tabs, a list of 50 items) that this script builds itself. Both are served
// compressed on loopback (the app by the stand-in service), measured by Lighthouse with mobile
// emulation and simulated throttling, five runs each, interleaved; prints the medians side by side
// against the budgets and exits non-zero when one is missed.
// Run with `npx tsx bench/first-screen.bench.ts` (or `npm run bench -- first-screen`).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/app.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 5;
const BUDGET = { score: 95, lcpRatio: 1.25, jsRatio: 2 } as const;

const FLOOR_HTML = `<!doctype html>
<html lang="tr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta name="description" content="Floor page" />
    <title>Floor</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`;

const FLOOR_MAIN = `import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as icon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as menuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { football, newspaper, ticket } from 'ionicons/icons';
import { html, render } from 'lit';

initialize();
for (const define of [app, buttons, content, header, icon, item, label, list, menu, menuButton, tabBar, tabButton, title, toolbar]) define();

const items = Array.from({ length: 50 }, (_, i) => i + 1);
const tabs = [
  { tab: 'one', label: 'Birinci', icon: football },
  { tab: 'two', label: 'İkinci', icon: ticket },
  { tab: 'three', label: 'Üçüncü', icon: newspaper },
];

render(
  html\`<ion-app>
    <ion-menu content-id="main">
      <ion-header><ion-toolbar><ion-title>Menü</ion-title></ion-toolbar></ion-header>
      <ion-content><ion-list>\${['Bir', 'İki', 'Üç'].map((t) => html\`<ion-item>\${t}</ion-item>\`)}</ion-list></ion-content>
    </ion-menu>
    <div class="ion-page" id="main">
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>Liste</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>\${items.map((n) => html\`<ion-item><ion-label>Satır \${n}</ion-label></ion-item>\`)}</ion-list>
      </ion-content>
      <ion-tab-bar slot="bottom" selected-tab="one">
        \${tabs.map((t) => html\`<ion-tab-button tab=\${t.tab}><ion-icon .icon=\${t.icon}></ion-icon><ion-label>\${t.label}</ion-label></ion-tab-button>\`)}
      </ion-tab-bar>
    </div>
  </ion-app>\`,
  document.getElementById('app')!,
);
`;

interface Figures {
  score: number;
  lcpMs: number;
  jsBytes: number;
  fcpMs: number;
  tbtMs: number;
  totalBytes: number;
  scripts: { url: string; bytes: number }[];
}

interface Served {
  url: string;
  close(): Promise<void>;
}

async function buildFloor(dir: string, outDir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'index.html'), FLOOR_HTML);
  await writeFile(join(dir, 'main.ts'), FLOOR_MAIN);
  // The temp root resolves lit and Ionic from the project's own packages.
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await build({
    configFile: false,
    root: dir,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
}

async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
}

/** The floor behind the same compression as the stand-in service, so transfer sizes compare. */
async function serveFloor(root: string): Promise<Served> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(fastifyStatic, { root, prefix: '/', index: 'index.html' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}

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
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push('about:blank');
  const proc = spawn(binary, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((ok, fail) => {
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
    proc.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Chromium exited (${code}):\n${seen}`));
    });
  });
  proc.stderr?.resume();
  return { port, proc };
}

interface ResourceRow {
  resourceType?: string;
  transferSize?: number;
  url?: string;
}

async function measure(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(
    url,
    { port, hostname: '127.0.0.1', logLevel: 'error', output: 'json', onlyCategories: ['performance'] },
    { extends: 'lighthouse:default', settings: { formFactor: 'mobile', throttlingMethod: 'simulate' } },
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'zelvan-first-screen-'));
  const cleanups: (() => Promise<unknown> | void)[] = [() => rm(work, { recursive: true, force: true })];
  try {
    const floorOut = join(work, 'floor-dist');
    const appOut = join(work, 'app-dist');
    await buildFloor(join(work, 'floor'), floorOut);
    await buildApp(appOut);

    const floor = await serveFloor(floorOut);
    cleanups.unshift(() => floor.close());
    const dataDir = join(work, 'data');
    await mkdir(dataDir);
    const service = await startServer({ port: 0, dataDir, distDir: appOut, log: false });
    cleanups.unshift(() => service.close());
    const chromium = await launchChromium(join(work, 'profile'));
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
      runs.floor.push(await measure(floor.url, chromium.port));
      runs.app.push(await measure(`${service.url}/`, chromium.port));
      const f = runs.floor.at(-1)!;
      const a = runs.app.at(-1)!;
      console.log(
        `run ${i + 1}: floor ${f.score} / ${ms(f.lcpMs)} / ${kb(f.jsBytes)}   app ${a.score} / ${ms(a.lcpMs)} / ${kb(a.jsBytes)}`,
      );
    }

    const med = (side: Figures[], key: 'score' | 'lcpMs' | 'jsBytes' | 'fcpMs' | 'tbtMs' | 'totalBytes') => median(side.map((f) => f[key]));
    const floorFig = { score: med(runs.floor, 'score'), lcp: med(runs.floor, 'lcpMs'), js: med(runs.floor, 'jsBytes') };
    const appFig = { score: med(runs.app, 'score'), lcp: med(runs.app, 'lcpMs'), js: med(runs.app, 'jsBytes') };
    const lcpRatio = appFig.lcp / floorFig.lcp;
    const jsRatio = appFig.js / floorFig.js;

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

    if (rows.some((row) => !row[4])) process.exitCode = 1;
  } finally {
    for (const cleanup of cleanups) await cleanup();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
