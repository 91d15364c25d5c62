// The client builds that journeys serve besides dist/: a next release (for the hand-over to a new
// build) and one with the demo ad networks. npm test builds them beside the main build, once for
// both journey runs; a journey run alone builds its own.
import { spawn } from 'node:child_process';

// Each into a folder of its own with no build lock, so builds at the same time are no conflict.
const common = ['--logLevel', 'warn', '--bypass-lock', '--emptyOutDir'];

/** A release that differs from dist/ in its entry chunk. */
export const NEXT_BUILD = { args: common, env: { APP_DEVELOPER_CONTACT: 'yeni-surum@zelvan.example' } };
export const DEMO_ADS_BUILD = { args: common, env: { APP_DEMO_ADS: '1' } };

/** Runs `vite build` for a build into outDir; resolves whether it succeeded. */
export function buildInto(build, outDir) {
  return new Promise((done) => {
    const child = spawn('npx', ['vite', 'build', ...build.args, '--outDir', outDir], {
      stdio: 'inherit',
      env: { ...process.env, ...build.env },
    });
    child.on('error', () => done(false));
    child.on('close', (code) => done(code === 0));
  });
}
