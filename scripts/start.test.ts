/*
 * Runs the real start script as a child process and checks that a bad or busy port stops it early,
 * with one line on stderr and its own exit code. The run helper collects both output streams and
 * the code. A listener and a temporary folder are shared with the clean-up after each test.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

function run(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/start.mjs'], { env: { ...process.env, ...env } });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    // Unlike exit, close waits until both output streams have ended, so no text is missing.
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

let busy: Server | undefined;
let dir: string | undefined;
afterEach(() => {
  busy?.close();
  busy = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('npm start', () => {
  it('on a port in use says so in one line and creates nothing in DATA_DIR', async () => {
    busy = createServer();
    // Port 0 lets the system pick a free port, which this listener then keeps busy.
    await new Promise<void>((resolve) => busy!.listen({ host: '127.0.0.1', port: 0 }, resolve));
    const { port } = busy.address() as AddressInfo;
    dir = mkdtempSync(join(tmpdir(), 'zelvan-start-'));
    const dataDir = join(dir, 'data');
    const { code, out, err } = await run({ HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir });
    expect(code).toBe(1);
    // Empty output shows that the script stopped before it announced an install or a build.
    expect(out).toBe('');
    expect(err.trim().split('\n')).toEqual([expect.stringContaining(`127.0.0.1:${port} is already in use`)]);
    expect(existsSync(dataDir)).toBe(false);
  });

  // Not a number, above the range and below it; each ends with code 2, not the 1 of a busy port.
  it.each(['abc', '70000', '-1'])('refuses PORT=%s in one line', async (port) => {
    const { code, err } = await run({ PORT: port });
    expect(code).toBe(2);
    expect(err.trim().split('\n')).toEqual([`PORT must be a whole number from 0 to 65535, not "${port}".`]);
  });
});
