// What every route module receives: the store, the service clock and the settings of this run.
import type { FastifyRequest } from 'fastify';
import type { Store } from './db.ts';

export interface ServiceContext {
  store: Store;
  /** The service clock in ms since the epoch. */
  now(): number;
  tokenTtlSeconds: number;
  clientId: string;
  clientSecret: string;
  dataDir: string;
  /** The service's own address, used when a request names no usable host. */
  fallbackOrigin(): string;
}

// A Host header is only echoed into links when it is a plain host name or address with a port.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the caller used to reach the service, so that asset links work from a phone too. */
export function originOf(ctx: ServiceContext, request: FastifyRequest): string {
  const host = request.headers.host;
  if (typeof host === 'string' && HOST.test(host)) return `${request.protocol}://${host}`;
  return ctx.fallbackOrigin();
}

/** Absolute address of a file served under /assets/. */
export function assetUrl(origin: string, path: string): string {
  return path ? `${origin}/assets/${path}` : '';
}
