// Live scores on a started service: the push hub at /push and the match simulator that feeds it.
import type { StartHook, StartedService } from './hooks.ts';
import { createPushHub, type PushHub } from './push-hub.ts';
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

// By service address, so that tests and demos reach the simulator of the service they started.
const running = new Map<string, LiveHandles>();

/** The live handles of the running service at `url` ("http://127.0.0.1:PORT"). */
export function liveOf(url: string): LiveHandles | undefined {
  return running.get(url);
}

export const startLive: StartHook = (service: StartedService) => {
  const hub = createPushHub({ appId: service.pushAppId, clientKey: service.pushClientKey, log: service.log });
  const detach = hub.attach(service.httpServer);
  const publish = (message: Record<string, unknown>) => {
    hub.publish(LIVE_CHANNEL, message);
  };
  const simulator = createSimulator({
    store: service.liveStore,
    publish,
    speed: service.simSpeed,
    now: service.now,
    log: service.log,
  });
  const insertNotice = service.db.prepare(
    'INSERT INTO notifications (user_id, title, banner, html, created_at) VALUES (NULL, ?, ?, ?, ?)',
  );
  const handles: LiveHandles = {
    hub,
    simulator,
    store: service.liveStore,
    announce({ title, html, banner = '' }) {
      const id = Number(insertNotice.run(title, banner, html, service.now().getTime()).lastInsertRowid);
      publish({ alert: title });
      return id;
    },
  };
  running.set(service.url, handles);
  simulator.start();
  return async () => {
    running.delete(service.url);
    simulator.stop();
    detach();
    await hub.close();
  };
};
