// For the client's integration suite on PostgreSQL: every service the suite starts is two
// instances on one fresh PostgreSQL database behind a proxy that alternates between them.
import { vi } from 'vitest';
import type { RunningServer, StartOptions } from './app.ts';

vi.mock('./app.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./app.ts')>();
  // Not through test-support.ts, which imports the module being mocked here.
  const { dropDatabase, freshDatabaseUrl } = await import('./test-databases.ts');
  const { startProxy } = await import('./proxy.ts');
  async function startServer(options: StartOptions): Promise<RunningServer> {
    const databaseUrl = await freshDatabaseUrl();
    const first = await real.startServer({ ...options, port: 0, databaseUrl });
    const second = await real.startServer({ ...options, port: 0, databaseUrl });
    const proxy = await startProxy([first.url, second.url], options.port);
    return {
      ...first,
      url: proxy.url,
      port: proxy.port,
      async close() {
        await proxy.close();
        await Promise.all([first.close(), second.close()]);
        await dropDatabase(databaseUrl);
      },
    };
  }
  return { ...real, startServer };
});
