// Live scores on a started service: the push hub at /push and the match simulator that feeds it.
import type { Db } from './db.ts';
import { prepared } from './db.ts';
import type { PushHub } from './push-hub.ts';
import { createSimulator, type LiveMatchStore, type Simulator } from './simulator.ts';

/** The channel every device subscribes to. */
export const LIVE_CHANNEL = 'develop';

export interface LiveHandles {
  hub: PushHub;
  simulator: Simulator;
  /** The live matches as the database holds them. */
  store: LiveMatchStore;
  /** Stores a notification for every user and sends it to the devices as a plain notice. */
  announce(notice: { title: string; html: string; banner?: string }): number;
}

// By service address, so that journeys and demos reach the simulator of the service they started.
const running = new Map<string, LiveHandles>();

/** The live handles of the running service at `url` ("http://127.0.0.1:PORT"). */
export function liveOf(url: string): LiveHandles | undefined {
  return running.get(url);
}

export interface LiveOptions {
  db: Db;
  hub: PushHub;
  store: LiveMatchStore;
  simSpeed: number;
  now: () => Date;
  log: (line: string) => void;
}

/** Starts the simulator on the hub's live channel; the function returned stops it. */
export function startLive(url: string, options: LiveOptions): { handles: LiveHandles; stop(): void } {
  const { hub, store, db } = options;
  const publish = (message: Record<string, unknown>) => {
    hub.publish(LIVE_CHANNEL, message);
  };
  const simulator = createSimulator({ store, publish, speed: options.simSpeed, now: options.now, log: options.log });
  const handles: LiveHandles = {
    hub,
    simulator,
    store,
    announce({ title, html, banner = '' }) {
      const insert = prepared(db, 'INSERT INTO notifications (user_id, title, banner, html, created_at) VALUES (NULL, ?, ?, ?, ?)');
      const id = Number(insert.run(title, banner, html, options.now().getTime()).lastInsertRowid);
      publish({ alert: title });
      return id;
    },
  };
  running.set(url, handles);
  simulator.start();
  return {
    handles,
    stop() {
      if (running.get(url) === handles) running.delete(url);
      simulator.stop();
    },
  };
}
