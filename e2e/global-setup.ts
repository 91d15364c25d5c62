// Browser journeys run against the built client; without it every journey would fail obscurely.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DIST_DIR } from './harness.ts';

export default function setup(): void {
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error(`Tarayıcı testleri derlenmiş uygulamayı ister: ${join(DIST_DIR, 'index.html')} yok. Önce "npm run build" çalıştırın.`);
  }
}
