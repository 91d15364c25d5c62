// npm test: install what is missing, then type-check, lint, unit and integration tests, the
// service's tests once more on PostgreSQL (with the client's integration suite against two
// instances on one database) when its server binaries are here or can be installed, and browser
// journeys. The last line is the total: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { ensureNodeModules, ensureChromium } from './ensure-deps.mjs';
import { ensurePostgres, startCluster } from './postgres.mjs';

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

function vitest(name, extraArgs, env = {}) {
  mkdirSync('.test-data', { recursive: true });
  const out = `.test-data/${name}.json`;
  rmSync(out, { force: true });
  const ok = step(name, 'npx', ['vitest', 'run', ...extraArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], env);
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

check('type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', 'npx', ['eslint', '.']);
vitest('unit-and-integration', []);
const postgres = ensurePostgres();
if (postgres) {
  let cluster;
  try {
    cluster = await startCluster(postgres);
  } catch (error) {
    failed += 1;
    console.log(`!! the PostgreSQL test cluster did not start: ${error.message}`);
  }
  if (cluster) {
    try {
      vitest('service-on-postgresql', ['--config', 'scripts/vitest.postgres.config.ts'], { ZELVAN_TEST_POSTGRES: cluster.url });
    } finally {
      cluster.stop();
    }
  }
} else console.log('\n== service-on-postgresql skipped: no PostgreSQL server binaries (initdb, pg_ctl, postgres)');
if (existsSync('e2e') && haveChromium) {
  if (step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
    vitest('browser-journeys', ['--config', 'vitest.e2e.config.ts']);
  } else failed += 1;
} else if (!haveChromium) {
  failed += 1;
  console.log('!! browser journeys need Chromium');
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
