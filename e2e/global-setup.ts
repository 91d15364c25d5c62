// Browser journeys run against the built client; without it every journey would fail obscurely.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DIST_DIR } from './harness.ts';

export default function setup(): void {
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error(`Tarayıcı testleri derlenmiş uygulamayı ister: ${join(DIST_DIR, 'index.html')} yok. Önce "npm run build" çalıştırın.`);
  }
  // Builds made beside the main one for every journey run (see scripts/test.mjs).
  for (const name of ['E2E_NEXT_DIST_DIR', 'E2E_DEMO_ADS_DIST_DIR']) {
    const dir = process.env[name];
    if (dir && !existsSync(join(resolve(dir), 'index.html'))) throw new Error(`${name} bir derleme göstermiyor: ${join(resolve(dir), 'index.html')} yok.`);
  }
}
