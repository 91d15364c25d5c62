// Start hooks: pieces that live beside the API (the push hub, the live simulator) register here and
// run on every started service. Kept apart from app.ts so that a module app.ts imports can register
// without an import cycle.
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import type { LiveMatchStore } from './simulator.ts';

/** What a start hook gets from a started service. */
export interface StartedService {
  db: Db;
  app: FastifyInstance;
  /** The HTTP server, for WebSocket upgrades. */
  httpServer: Server;
  /** Like "http://127.0.0.1:8100". */
  url: string;
  /** Simulated minutes per real minute. */
  simSpeed: number;
  now: () => Date;
  pushAppId: string;
  pushClientKey: string;
  /** The live matches as the simulator reads and writes them; a final whistle settles coupons. */
  liveStore: LiveMatchStore;
  /** Debug lines; silent unless the service was started with `log`. */
  log: (line: string) => void;
}

type Dispose = () => void | Promise<void>;

/** Runs after the service listens; the function it returns, if any, runs when the service closes. */
export type StartHook = (service: StartedService) => void | Dispose | Promise<void | Dispose>;

const startHooks = new Set<StartHook>();

/** Registers a hook that every later `startServer` runs, in registration order; returns the disposer. */
export function onServerStart(hook: StartHook): () => void {
  startHooks.add(hook);
  return () => {
    startHooks.delete(hook);
  };
}

/**
 * Runs the service's own hooks, then the registered ones; returns their disposers, to be run in
 * reverse order at close.
 */
export async function runStartHooks(service: StartedService, builtIn: readonly StartHook[] = []): Promise<Dispose[]> {
  const disposers: Dispose[] = [];
  try {
    for (const hook of [...builtIn, ...startHooks]) {
      const dispose = await hook(service);
      if (typeof dispose === 'function') disposers.push(dispose);
    }
  } catch (error) {
    for (const dispose of disposers.reverse()) await dispose();
    throw error;
  }
  return disposers;
}
