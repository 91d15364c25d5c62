// npm run bench: runs every benchmark under bench/ one after the other (they measure, they do not test).
// `npm run bench service` runs the service set only (any argument picks the files whose name holds it);
// those compare against a reference checkout, see bench/service-support.ts.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { ensureNodeModules } from './ensure-deps.mjs';

ensureNodeModules();
const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failures = 0;
for (const file of files) {
  console.log(`\n== bench/${file}`);
  const r = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  if (r.status !== 0) failures += 1;
}
process.exit(failures > 0 ? 1 : 0);
