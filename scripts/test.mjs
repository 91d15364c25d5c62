// npm test: install what is missing, then type-check, lint, unit and integration tests, the
// service's tests once more on PostgreSQL (with the client's integration suite against two
// instances on one database) when its server binaries are here or can be installed, and browser
// journeys, on PostgreSQL too (two instances behind an alternating proxy) beside the SQLite run.
// The last line is the total: "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureNodeModules, ensureChromium } from './ensure-deps.mjs';
import { ensurePostgres, startCluster } from './postgres.mjs';
import { buildInto, DEMO_ADS_BUILD, NEXT_BUILD } from './journey-builds.mjs';

ensureNodeModules();
const haveChromium = ensureChromium();

let passed = 0;
let failed = 0;

function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(name, cmd, args) {
  if (step(name, cmd, args)) passed += 1;
  else {
    failed += 1;
    console.log(`!! ${name} failed`);
  }
}

const vitestArgs = (name, extraArgs) => ['vitest', 'run', ...extraArgs, '--reporter=default', '--reporter=json', `--outputFile.json=.test-data/${name}.json`];

function prepareReport(name) {
  mkdirSync('.test-data', { recursive: true });
  rmSync(`.test-data/${name}.json`, { force: true });
}

function count(name, ok) {
  const out = `.test-data/${name}.json`;
  if (!existsSync(out)) {
    failed += 1;
    console.log(`!! ${name} produced no report`);
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A file that fails to load has no tests to count; count it once so the run is not green.
  if (!ok && (report.numFailedTests ?? 0) === 0) failed += Math.max(1, report.numFailedTestSuites ?? 1);
}

function vitest(name, extraArgs, env = {}) {
  prepareReport(name);
  count(name, step(name, 'npx', vitestArgs(name, extraArgs), env));
}

/** Starts a vitest run in the background, its output kept in a log printed when it ends. */
function vitestBeside(name, extraArgs, env) {
  prepareReport(name);
  const log = `.test-data/${name}.log`;
  const child = spawn('npx', vitestArgs(name, extraArgs), { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
  const chunks = [];
  child.stdout.on('data', (c) => chunks.push(c));
  child.stderr.on('data', (c) => chunks.push(c));
  return new Promise((resolve) => {
    child.on('close', (code) => {
      const text = Buffer.concat(chunks).toString('utf8');
      writeFileSync(log, text);
      console.log(`\n== ${name} (run beside the one above; log in ${log})`);
      process.stdout.write(text);
      count(name, code === 0);
      resolve();
    });
  });
}

check('type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', 'npx', ['eslint', '.']);
vitest('unit-and-integration', []);
const postgres = ensurePostgres();
let cluster;
if (postgres) {
  try {
    cluster = await startCluster(postgres);
  } catch (error) {
    failed += 1;
    console.log(`!! the PostgreSQL test cluster did not start: ${error.message}`);
  }
} else console.log('\n== service-on-postgresql and browser-journeys-on-postgresql skipped: no PostgreSQL server binaries (initdb, pg_ctl, postgres)');
try {
  if (cluster) vitest('service-on-postgresql', ['--config', 'scripts/vitest.postgres.config.ts'], { ZELVAN_TEST_POSTGRES: cluster.url });
  if (existsSync('e2e') && haveChromium) {
    // The journeys' other clients are built beside the main build, once for both runs, so that no
    // journey waits for a compiler while the other run loads the machine.
    console.log('\n== build (with the next release and the demo-ads client beside it)');
    const builds = join('.test-data', 'builds');
    const prebuilt = { E2E_NEXT_DIST_DIR: join(builds, 'next'), E2E_DEMO_ADS_DIST_DIR: join(builds, 'demo-ads') };
    const built = await Promise.all([
      buildInto({ args: ['--logLevel', 'warn'], env: {} }, 'dist'),
      buildInto(NEXT_BUILD, prebuilt.E2E_NEXT_DIST_DIR),
      buildInto(DEMO_ADS_BUILD, prebuilt.E2E_DEMO_ADS_DIST_DIR),
    ]);
    if (built.every(Boolean)) {
      // Both runs take free ports and their own databases; the PostgreSQL one gets a temporary
      // folder of its own for data folders, browser profiles and screenshots.
      let beside;
      let scratch;
      if (cluster) {
        scratch = mkdtempSync(join(tmpdir(), 'zelvan-journeys-pg-'));
        beside = vitestBeside('browser-journeys-on-postgresql', ['--config', 'vitest.e2e.config.ts'], {
          ...prebuilt,
          ZELVAN_TEST_POSTGRES: cluster.url,
          TMPDIR: scratch,
          SCREENSHOT_DIR: join(scratch, 'shots'),
        });
      }
      vitest('browser-journeys', ['--config', 'vitest.e2e.config.ts'], prebuilt);
      await beside;
      if (scratch) rmSync(scratch, { recursive: true, force: true });
    } else {
      failed += 1;
      console.log('!! build failed');
    }
  } else if (!haveChromium) {
    failed += 1;
    console.log('!! browser journeys need Chromium');
  }
} finally {
  cluster?.stop();
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
