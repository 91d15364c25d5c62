// Starts the stand-in tips service from environment variables and prints the address to open.
import { resolve } from 'node:path';
import { startServer } from './app.ts';
import { trustedProxies } from './limits.ts';

function number(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) {
    console.error(`${name} is not valid: "${raw}"`);
    process.exit(2);
  }
  return value;
}

try {
  trustedProxies(process.env.TRUST_PROXY);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}

const server = await startServer({
  host: process.env.HOST || '127.0.0.1',
  port: number('PORT', 8100),
  dataDir: resolve(process.env.DATA_DIR || './data'),
  // With a postgres:// address the data lives there, shared by every instance started with it.
  databaseUrl: process.env.DATABASE_URL?.trim() || undefined,
  tokenTtlSeconds: number('TOKEN_TTL_SECONDS', 3600),
  simSpeed: number('SIM_SPEED', 1),
  log: /^(1|true|yes|on)$/i.test(process.env.LOG ?? ''),
  // Behind a balancer: its addresses, so that attempts are counted per caller, not per balancer.
  trustProxy: process.env.TRUST_PROXY,
}).catch((error: NodeJS.ErrnoException & { address?: string; port?: number }) => {
  if (error?.code !== 'EADDRINUSE') throw error;
  console.error(`Zelvan cannot start: ${error.address}:${error.port} is already in use.`);
  process.exit(1);
});
console.log(`Zelvan is running at ${server.url}/ (Ctrl+C stops it)`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
