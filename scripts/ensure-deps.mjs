// Installs what a fresh clone lacks: the npm packages and, for browser tests, Chromium.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with ${r.status}`);
}

export function ensureNodeModules() {
  if (!existsSync('node_modules')) {
    console.log('node_modules yok: npm ci çalıştırılıyor…');
    run('npm', ['ci']);
  }
}

export function ensureChromium() {
  if (findChromium()) return true;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Chromium bulunamadı: Debian paketinden kuruluyor…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium']);
    return Boolean(findChromium());
  }
  console.warn('Chromium bulunamadı; CHROME_PATH ile gösterin.');
  return false;
}
