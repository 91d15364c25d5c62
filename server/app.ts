// The stand-in tips service: the API under /v1/, pictures under /assets/, the built client at /.
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError } from 'fastify';
import compress from '@fastify/compress';
import {
  DEFAULT_CLIENT_ID,
  DEFAULT_CLIENT_SECRET,
  DEFAULT_PUSH_APP_ID,
  DEFAULT_PUSH_CLIENT_KEY,
} from '../src/settings.ts';
import { registerAssetRoutes } from './assets.ts';
import { authenticate } from './accounts.ts';
import { registerAuthRoutes } from './auth-routes.ts';
import type { ServiceContext } from './context.ts';
import { registerContentRoutes } from './content-routes.ts';
import { registerCouponRoutes } from './coupon-routes.ts';
import { openDatabase } from './db.ts';
import { ApiFailure } from './errors.ts';
import { runStartHooks, type StartedService } from './hooks.ts';
import { startLive } from './live.ts';
import { createLiveMatchStore } from './live-store.ts';
import { registerPointRoutes } from './points.ts';
import { createSeeder } from './seed.ts';
import { registerClient } from './static-client.ts';
import { registerUploadRoutes } from './uploads.ts';

export { onServerStart, type StartHook, type StartedService } from './hooks.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller, set by the bearer token check of every protected route. */
    userId: number;
  }
}

export interface StartOptions {
  host?: string;
  port?: number;
  dataDir: string;
  tokenTtlSeconds?: number;
  /** Simulated minutes per real minute, for the live simulator. */
  simSpeed?: number;
  /** Folder of the built client; `dist/` beside the working directory by default. */
  distDir?: string;
  now?: () => Date;
  log?: boolean;
}

export interface RunningServer {
  /** Like "http://127.0.0.1:8100", without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 64 * 1024;

function env(name: string, fallback: string): string {
  const value = process.env[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

function publicUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const clock = opts.now ?? (() => new Date());
  const db = openDatabase(opts.dataDir);
  let url = '';
  const ctx: ServiceContext = {
    db,
    now: () => clock().getTime(),
    tokenTtlSeconds: opts.tokenTtlSeconds ?? 3600,
    clientId: env('CLIENT_ID', DEFAULT_CLIENT_ID),
    clientSecret: env('CLIENT_SECRET', DEFAULT_CLIENT_SECRET),
    dataDir: opts.dataDir,
    fallbackOrigin: () => url,
  };
  const seeder = createSeeder(ctx);
  await seeder.seedOnce();
  const liveStore = createLiveMatchStore(ctx);

  const app = Fastify({ logger: opts.log ?? false, bodyLimit: JSON_BODY_LIMIT, forceCloseConnections: true });
  app.decorateRequest('userId', 0);
  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    if (error instanceof ApiFailure) {
      return reply.status(error.status).send({ error: error.code, error_description: error.description });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ code: error.code }, 'request failed');
    const description =
      status === 413
        ? 'İstek çok büyük.'
        : status === 415
          ? 'İstek türü desteklenmiyor; JSON gönderin.'
          : status < 500
            ? 'İstek gövdesi geçersiz.'
            : 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyin.';
    return reply.status(status).send({ error: status < 500 ? 'invalid_request' : 'server_error', error_description: description });
  });
  await app.register(compress, { global: true, threshold: 1024 });

  await app.register(
    async (api) => {
      // A new service day brings new predictions, matches and surprise coupon.
      api.addHook('onRequest', async () => seeder.refreshIfNewDay());
      registerAuthRoutes(api, ctx);
      await api.register(async (secured) => {
        secured.addHook('onRequest', async (request) => {
          request.userId = authenticate(db, request, ctx.now());
        });
        registerPointRoutes(secured, ctx);
        registerContentRoutes(secured, ctx);
        registerCouponRoutes(secured, ctx);
        await registerUploadRoutes(secured, ctx);
      });
      api.setNotFoundHandler((_request, reply) =>
        reply.status(404).send({ error: 'not_found', error_description: 'İstenen adres bulunamadı.' }),
      );
    },
    { prefix: '/v1' },
  );
  registerAssetRoutes(app, ctx);
  await registerClient(app, opts.distDir);

  await app.listen({ host, port: opts.port ?? 8100 });
  const port = (app.server.address() as AddressInfo).port;
  url = publicUrl(host, port);

  const started: StartedService = {
    db,
    app,
    httpServer: app.server,
    url,
    simSpeed: opts.simSpeed && opts.simSpeed > 0 ? opts.simSpeed : 1,
    now: clock,
    pushAppId: env('PUSH_APP_ID', DEFAULT_PUSH_APP_ID),
    pushClientKey: env('PUSH_CLIENT_KEY', DEFAULT_PUSH_CLIENT_KEY),
    liveStore,
    log: (line) => app.log.info(line),
  };
  let disposers: (() => void | Promise<void>)[] = [];
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    for (const dispose of disposers.splice(0).reverse()) await dispose();
    await app.close();
    db.close();
  };
  try {
    // The push hub and the live simulator run on every started service.
    disposers = await runStartHooks(started, [startLive]);
  } catch (error) {
    await close();
    throw error;
  }
  return { url, port, close };
}
