// The service's tests once more on PostgreSQL, and the client's integration suite against two
// instances on one PostgreSQL database behind an alternating proxy. Run by scripts/test.mjs with
// ZELVAN_TEST_POSTGRES set to the throwaway cluster it started.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true, test: { name: 'service-on-postgresql', include: ['server/**/*.test.ts'] } },
      {
        extends: true,
        test: { name: 'client-on-two-instances', include: ['src/api/service.integration.test.ts'], setupFiles: ['server/two-instances.setup.ts'] },
      },
    ],
  },
});
