// The stand-in tips service: the API under /v1/, pictures under /assets/, the push hub at /push and
// the built client at /. `buildApp` puts the service together without listening (tests drive it
// with `inject`); `startServer` listens and runs the live simulator.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  DEFAULT_CLIENT_ID,
  DEFAULT_CLIENT_SECRET,
  DEFAULT_PUSH_APP_ID,
  DEFAULT_PUSH_CLIENT_KEY,
} from '../src/settings.ts';
import { authenticate, purgeExpiredTokens } from './accounts.ts';
import { assetRoutes } from './assets.ts';
import { authRoutes } from './auth-routes.ts';
import { contentRoutes } from './content-routes.ts';
import type { ServiceContext } from './context.ts';
import { couponRoutes } from './coupon-routes.ts';
import { createSettlement, type Settlement } from './coupons.ts';
import { joinCluster, type Cluster } from './cluster.ts';
import { isPostgresUrl, openStore, type Db, type Store } from './db.ts';
import { ApiFailure } from './errors.ts';
import { forgetOldAnswers } from './idempotency.ts';
import { attemptCountsIn, DEFAULT_LIMITS, forgetEndedWindows, tooManyAttempts, trustedProxies, type Limits } from './limits.ts';
import { startLive, type LiveHandles } from './live.ts';
import { createLiveMatchStore } from './live-store.ts';
import { forgetOldProofs, pointRoutes } from './points.ts';
import { createPushHub, type PushHub } from './push-hub.ts';
import { createSeeder, type Seeder } from './seed.ts';
import type { LiveMatchStore } from './simulator.ts';
import { staticClient } from './static-client.ts';
import { MINUTE } from './time.ts';
import { uploadRoutes } from './uploads.ts';
import { refusalFor } from './validation.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller, set by the bearer token check of every protected route. */
    userId: number;
  }
  interface FastifyInstance {
    /** The service's own parts, for the code that starts it and for tests. */
    zelvan: ZelvanParts;
  }
}

export interface AppOptions {
  dataDir: string;
  /** A postgres:// address: the service keeps its data there instead of the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** How often an instance on PostgreSQL tries to take over the simulator. */
  leaderRetryMs?: number;
  tokenTtlSeconds?: number;
  /** Folder of the built client; `dist/` beside the working directory by default. */
  distDir?: string;
  now?: () => Date;
  log?: boolean;
  /** Limits per address and account; the defaults hold for a public service. */
  limits?: Partial<Limits>;
  /** The service's address, for links when a request names no usable host. */
  origin?: () => string;
  /** Longest time one settlement batch may hold the event loop. */
  settlementBudgetMs?: number;
  /**
   * The proxies in front of the service whose X-Forwarded-For names the caller (TRUST_PROXY):
   * addresses or ranges, comma-separated. Unset, the caller is the connection's peer.
   */
  trustProxy?: string;
}

export interface StartOptions extends Omit<AppOptions, 'origin'> {
  host?: string;
  port?: number;
  /** Simulated minutes per real minute, for the live simulator. */
  simSpeed?: number;
}

export interface ZelvanParts {
  store: Store;
  /** The SQLite handle; undefined on PostgreSQL. */
  db: Db | undefined;
  /** The instances on one PostgreSQL database; undefined on SQLite. */
  cluster: Cluster | undefined;
  ctx: ServiceContext;
  seeder: Seeder;
  settlement: Settlement;
  liveStore: LiveMatchStore;
  hub: PushHub;
  limits: Limits;
}

export interface RunningServer {
  /** Like "http://127.0.0.1:8100", without a trailing slash. */
  url: string;
  port: number;
  app: FastifyInstance;
  /** The service's database, on either engine. */
  store: Store;
  /** The SQLite handle; undefined on PostgreSQL. */
  db: Db | undefined;
  /** The push hub's devices and the simulator that feeds them. */
  live: LiveHandles;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 64 * 1024;
/** Expired tokens, spent proofs and old idempotent answers are swept this often. */
const SWEEP_INTERVAL_MS = 10 * MINUTE;

function env(name: string, fallback: string): string {
  const value = process.env[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

function publicUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

// The app's own origin, its push socket on that origin, its pictures (some drawn as data: or blob:
// URLs) and no inline script. Ionic and lit set inline styles, which style-src must allow.
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

function errorDescription(error: FastifyError, status: number): string {
  if (status === 413) return 'İstek çok büyük.';
  if (status === 415) return 'İstek türü desteklenmiyor; JSON gönderin.';
  if (status >= 500) return 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyin.';
  // Only a body the parser could not read is "invalid body"; other refusals say what they are.
  if (error.code?.startsWith('FST_ERR_CTP_')) return 'İstek gövdesi geçersiz.';
  if (status === 403) return 'Bu adrese erişim izni yok.';
  if (status === 404) return 'İstenen adres bulunamadı.';
  return 'İstek geçersiz. Lütfen tekrar deneyin.';
}

/** The service with every route and plugin in place, ready for `inject` or `listen`. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.now ?? (() => new Date());
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const trustProxy = trustedProxies(options.trustProxy);
  if (options.databaseUrl !== undefined && !isPostgresUrl(options.databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  const store = await openStore({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
  const ctx: ServiceContext = {
    store,
    now: () => clock().getTime(),
    tokenTtlSeconds: options.tokenTtlSeconds ?? 3600,
    clientId: env('CLIENT_ID', DEFAULT_CLIENT_ID),
    clientSecret: env('CLIENT_SECRET', DEFAULT_CLIENT_SECRET),
    dataDir: options.dataDir,
    fallbackOrigin: options.origin ?? (() => 'http://127.0.0.1'),
  };

  const app = Fastify({
    logger: options.log ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    trustProxy,
    // Types are as sent: "true" is not a boolean and "7" is not a pick id.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const settlement = createSettlement(store, { now: ctx.now, budgetMs: options.settlementBudgetMs, log: (line) => app.log.warn(line) });
  const hub = createPushHub({
    appId: env('PUSH_APP_ID', DEFAULT_PUSH_APP_ID),
    clientKey: env('PUSH_CLIENT_KEY', DEFAULT_PUSH_CLIENT_KEY),
    log: (line) => app.log.info(line),
  });
  let parts: ZelvanParts | undefined;
  let cluster: Cluster | undefined;
  try {
    const seeder = createSeeder(ctx, settlement);
    await seeder.seedOnce();
    if (store.pool && options.databaseUrl) {
      cluster = await joinCluster({ url: options.databaseUrl, pool: store.pool, hub, retryMs: options.leaderRetryMs, log: (line) => app.log.info(line) });
    }
    parts = { store, db: store.sqlite, cluster, ctx, seeder, settlement, liveStore: createLiveMatchStore(ctx, settlement), hub, limits };
  } catch (error) {
    settlement.stop();
    await settlement.idle();
    await cluster?.close();
    await hub.close();
    await store.close();
    throw error;
  }
  const { seeder } = parts;
  app.decorate('zelvan', parts);
  app.decorateRequest('userId', 0);

  // Push: devices upgrade to a WebSocket at /push on the same server.
  const detachHub = hub.attach(app.server as Server);
  const sweep = setInterval(() => {
    const now = ctx.now();
    Promise.all([purgeExpiredTokens(store, now), forgetOldProofs(store, now), forgetOldAnswers(store, now), forgetEndedWindows(store, now)]).catch((error: Error) =>
      app.log.warn(`sweep: ${error.message}`),
    );
  }, SWEEP_INTERVAL_MS);
  sweep.unref();
  // The devices' sockets are no longer the HTTP server's: they are closed before it waits for its
  // connections to end.
  app.addHook('preClose', async () => {
    detachHub();
    await hub.close();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    settlement.stop();
    await settlement.idle();
    await cluster?.close();
    await store.close();
  });

  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    const send = (failure: ApiFailure) => reply.status(failure.status).send({ error: failure.code, error_description: failure.description });
    if (error instanceof ApiFailure) return send(error);
    if (error.validation) return send(refusalFor(error.validation, request.routeOptions.config.refusals));
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ code: error.code }, 'request failed');
    const code = status >= 500 ? 'server_error' : status === 403 ? 'forbidden' : status === 404 ? 'not_found' : 'invalid_request';
    return reply.status(status).send({ error: code, error_description: errorDescription(error, status) });
  });

  await app.register(helmet, {
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    // The native app shows the service's pictures from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    // The service speaks plain HTTP; a TLS proxy in front of it sets its own.
    strictTransportSecurity: false,
  });
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(rateLimit, {
    global: false,
    // Instances on one PostgreSQL count together in it. A lone SQLite instance counts in memory:
    // a write per attempt would make every refused request of a flood about half again as slow.
    ...(store.engine === 'postgres' ? { store: attemptCountsIn(store, ctx.now) } : {}),
    errorResponseBuilder: (_request, context) => tooManyAttempts(Math.ceil(context.ttl / 1000)),
  });

  await app.register(
    async (api) => {
      // A new service day brings new predictions, matches and surprise coupon.
      api.addHook('onRequest', async () => seeder.refreshIfNewDay());
      await api.register(authRoutes, { ctx, limits });
      await api.register(async (secured) => {
        secured.addHook('onRequest', async (request) => {
          request.userId = await authenticate(store, request, ctx.now());
        });
        await secured.register(pointRoutes, { ctx });
        await secured.register(contentRoutes, { ctx });
        await secured.register(couponRoutes, { ctx, limits });
        await secured.register(uploadRoutes, { ctx });
      });
      api.setNotFoundHandler((_request, reply) =>
        reply.status(404).send({ error: 'not_found', error_description: 'İstenen adres bulunamadı.' }),
      );
    },
    { prefix: '/v1' },
  );
  await assetRoutes(app, { ctx });
  await staticClient(app, { distDir: options.distDir });
  return app;
}

/** Builds the service, listens on `host:port` and starts the live simulator. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const clock = opts.now ?? (() => new Date());
  let url = '';
  const app = await buildApp({ ...opts, now: clock, origin: () => url });
  try {
    await app.listen({ host, port: opts.port ?? 8100 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  url = publicUrl(host, port);
  const { db, store, hub, liveStore, cluster } = app.zelvan;
  const simSpeed = opts.simSpeed && opts.simSpeed > 0 ? opts.simSpeed : 1;
  let live: Awaited<ReturnType<typeof startLive>>;
  try {
    live = await startLive({
      store,
      hub,
      matches: liveStore,
      publish: cluster?.publish,
      leadership: cluster?.leadership,
      simSpeed,
      now: clock,
      log: (line) => app.log.info(line),
    });
  } catch (error) {
    await app.close();
    throw error;
  }

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    live.stop();
    await app.close();
  };
  return { url, port, app, store, db, live: live.handles, close };
}
