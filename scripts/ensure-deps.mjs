// Installs what a fresh clone lacks: the npm packages and, for browser tests, Chromium.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with ${r.status}`);
}

/** Runs `npm ci` when node_modules is missing, after printing `note`. */
export function ensureNodeModules(note = 'node_modules is missing: installing the packages with npm ci (about a minute)…') {
  if (!existsSync('node_modules')) {
    console.log(note);
    run('npm', ['ci']);
  }
}

export function ensureChromium() {
  if (findChromium()) return true;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Chromium not found: installing the Debian package…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium']);
    return Boolean(findChromium());
  }
  console.warn('Chromium not found; point CHROME_PATH at it.');
  return false;
}
