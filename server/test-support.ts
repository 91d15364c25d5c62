// Test helpers: the service built in memory with a fresh database and a clock the test moves,
// driven through `inject` (no socket), and a small JSON client for it. The database is SQLite,
// or a fresh PostgreSQL database when the test run names a server in ZELVAN_TEST_POSTGRES (an
// address of its "postgres" database, on a throwaway cluster that the run made).
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET, PROOF_OFFSET } from '../src/settings.ts';
import { buildApp, type AppOptions, type ZelvanParts } from './app.ts';
import { openStore, type Store } from './db.ts';
import { dropDatabase, freshDatabaseUrl } from './test-databases.ts';

export { dropDatabase, freshDatabaseUrl, TEST_ENGINE, TEST_POSTGRES } from './test-databases.ts';
import { apiTime, DAY } from './time.ts';

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
export const CLIENT = { client_id: DEFAULT_CLIENT_ID, client_secret: DEFAULT_CLIENT_SECRET };

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/** The origin `inject` requests carry (its default Host header). */
export const INJECT_ORIGIN = 'http://localhost:80';

/** `fetch` for a service that does not listen: the request is handed to `inject`. */
export function injectFetch(app: FastifyInstance): (input: string, init?: RequestInit) => Promise<Response> {
  return async (input, init) => {
    const request = new Request(new URL(input, INJECT_ORIGIN), init);
    const url = new URL(request.url);
    const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    const answer = await app.inject({
      method: request.method as 'GET',
      url: url.pathname + url.search,
      headers: Object.fromEntries(request.headers),
      ...(body ? { payload: body } : {}),
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined) for (const v of Array.isArray(value) ? value : [value]) headers.append(name, String(v));
    }
    // A real client undoes the transfer compression; keep the header to show that it was there.
    const encoding = headers.get('content-encoding');
    const raw = answer.rawPayload;
    const payload = encoding === 'gzip' ? gunzipSync(raw) : encoding === 'br' ? brotliDecompressSync(raw) : raw;
    const empty = answer.statusCode === 204 || answer.statusCode === 304;
    return new Response(empty ? null : new Uint8Array(payload), { status: answer.statusCode, headers });
  };
}

export interface TestService {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  service: ZelvanParts;
  /** Requests to the service, by path or by an absolute address on `url`. */
  fetch(input: string, init?: RequestInit): Promise<Response>;
  /** Moves the service clock forward. */
  advance(ms: number): void;
  now(): number;
  call<T = any>(method: string, path: string, options?: { body?: unknown; token?: string; raw?: BodyInit; headers?: Record<string, string> }): Promise<Answer<T>>;
  login(username?: string, password?: string): Promise<string>;
  /** Registers a fresh account and returns its token and id. */
  register(prefix?: string): Promise<{ token: string; id: number; username: string }>;
  /** A point change body with a proof made from the service clock. */
  pointBody(operation: '+' | '-', point: number, at?: number, sireq?: number, prediction?: number): Record<string, unknown>;
  close(): Promise<void>;
}

let registrations = 0;


/** A fresh store of the test run's engine, apart from any service; `close` removes it. */
export async function openTestStore(): Promise<{ store: Store; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvan-store-'));
  const databaseUrl = await freshDatabaseUrl();
  const store = await openStore({ dataDir, databaseUrl });
  return {
    store,
    async close() {
      await store.close();
      await dropDatabase(databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function startTestService(options: Partial<AppOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvan-server-'));
  let offset = 0;
  const now = () => Date.now() + offset;
  const databaseUrl = options.databaseUrl ?? (await freshDatabaseUrl());
  const app = await buildApp({
    dataDir,
    databaseUrl,
    now: () => new Date(now()),
    log: false,
    distDir: join(dataDir, 'no-dist'),
    origin: () => INJECT_ORIGIN,
    ...options,
  });
  const fetchIt = injectFetch(app);
  const call = async (method: string, path: string, o: { body?: unknown; token?: string; raw?: BodyInit; headers?: Record<string, string> } = {}) => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body = o.raw;
    if (o.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(o.body);
    }
    const response = await fetchIt(path.startsWith('/') ? path : `/v1/${path}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON; keep the text
    }
    return { status: response.status, body: parsed as any, headers: response.headers };
  };
  const login = async (username = 'demo', password = 'zelvan123') => {
    const answer = await call('POST', 'auth/login', { body: { ...CLIENT, scope: 'scope_secure', username, password: md5(password) } });
    if (answer.status !== 200) throw new Error(`login failed: ${answer.status}`);
    return answer.body.access_token as string;
  };
  return {
    url: INJECT_ORIGIN,
    dataDir,
    app,
    service: app.zelvan,
    fetch: fetchIt,
    advance: (ms) => {
      offset += ms;
    },
    now,
    call,
    login,
    async register(prefix = 'deneme') {
      registrations += 1;
      const username = `${prefix}${registrations}${Math.floor(Math.random() * 1e6)}`;
      const answer = await call('POST', 'auth/register', {
        body: { ...CLIENT, username, email: `${username}@ornek.com.tr`, first_name: 'Çağla', last_name: 'Güneş', password: md5('parola1'), password_confirm: md5('parola1'), birthday: '1990-05-01T00:00:00+0300' },
      });
      if (answer.status !== 200) throw new Error(`register failed: ${JSON.stringify(answer.body)}`);
      return { token: answer.body.access_token, id: answer.body.user.id, username };
    },
    pointBody(operation, point, at = now(), sireq = 100000 + Math.floor(Math.random() * 900000), prediction = 7) {
      const seconds = Math.floor((((at % DAY) + DAY) % DAY) / 1000);
      return {
        ...(operation === '+' ? { prediction } : {}),
        point,
        operation,
        date: apiTime(at, 0),
        sireq,
        kuvenaltropik: sireq - PROOF_OFFSET + seconds,
      };
    },
    async close() {
      await app.close();
      if (!options.databaseUrl) await dropDatabase(databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
