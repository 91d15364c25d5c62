// Databases for tests on PostgreSQL: each service a test starts gets a new empty database on the
// server the test run names in ZELVAN_TEST_POSTGRES (its "postgres" database on a throwaway
// cluster), dropped again when the service closes.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL server of this test run, or undefined when the tests run on SQLite alone. */
export const TEST_POSTGRES = process.env.ZELVAN_TEST_POSTGRES || undefined;
export const TEST_ENGINE: 'sqlite' | 'postgres' = TEST_POSTGRES ? 'postgres' : 'sqlite';

async function onServer<T>(run: (client: pg.Client) => Promise<T>, server = TEST_POSTGRES): Promise<T> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test run's PostgreSQL server, or undefined on SQLite. */
export async function freshDatabaseUrl(): Promise<string | undefined> {
  return TEST_POSTGRES ? freshDatabaseUrlOn(TEST_POSTGRES) : undefined;
}

/** A new empty database on the server whose "postgres" database `server` names. */
export async function freshDatabaseUrlOn(server: string): Promise<string> {
  const name = `zelvan_${randomBytes(8).toString('hex')}`;
  await onServer((client) => client.query(`CREATE DATABASE ${name}`), server);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropDatabase(url: string | undefined): Promise<void> {
  if (!url || !TEST_POSTGRES) return;
  const name = new URL(url).pathname.slice(1);
  if (!/^zelvan_[0-9a-f]{16}$/.test(name)) return;
  await onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

