// For the client's integration suite on PostgreSQL: every service the suite starts is two
// instances on one fresh PostgreSQL database behind a proxy that alternates between them.
import { vi } from 'vitest';
import type { RunningServer, StartOptions } from './app.ts';

vi.mock('./app.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./app.ts')>();
  // Not through test-support.ts, which imports the module being mocked here.
  const { dropDatabase, freshDatabaseUrl } = await import('./test-databases.ts');
  const { startInstancePair } = await import('./instance-pair.ts');
  async function startServer(options: StartOptions): Promise<RunningServer> {
    const databaseUrl = (await freshDatabaseUrl())!;
    const pair = await startInstancePair(real.startServer, { ...options, databaseUrl });
    return {
      ...pair,
      async close() {
        await pair.close();
        await dropDatabase(databaseUrl);
      },
    };
  }
  return { ...real, startServer };
});
