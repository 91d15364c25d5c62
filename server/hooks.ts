// Observers of started services, for journeys and benchmarks that reach a service's database
// through `startServer` alone. The service's own parts do not come through here: `buildApp`
// builds them and `startServer` returns their handles.
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Db, Store } from './db.ts';
import type { LiveMatchStore } from './simulator.ts';

/** What an observer gets from a started service. */
export interface StartedService {
  /** The SQLite handle; undefined on PostgreSQL. */
  db: Db | undefined;
  store: Store;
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

/** Called once a service listens. */
export type StartHook = (service: StartedService) => void | Promise<void>;

const observers = new Set<StartHook>();

/** Calls `hook` for every later started service until the returned function is called. */
export function onServerStart(hook: StartHook): () => void {
  observers.add(hook);
  return () => {
    observers.delete(hook);
  };
}

export async function notifyStarted(service: StartedService): Promise<void> {
  for (const hook of observers) await hook(service);
}
