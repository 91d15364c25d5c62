// Two service instances on one PostgreSQL database behind a proxy that alternates between them:
// the service as the client's integration suite and the browser journeys see it on several
// machines. Its `live` always reaches the instance that runs the simulator, and its hub the
// devices of both instances.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { RunningServer, StartOptions } from './app.ts';
import type { Devices, LiveHandles } from './live.ts';
import { startProxy, type Proxy } from './proxy.ts';
import type { Simulator } from './simulator.ts';

export interface InstancePair extends RunningServer {
  instances: readonly RunningServer[];
  proxy: Proxy;
  /** The instance that runs the simulator now (the first one still open when none does). */
  leader(): RunningServer;
  /** Takes `instance` out of the proxy's turn and stops it, as when its machine goes down. */
  stop(instance: RunningServer): Promise<void>;
}

/**
 * Starts two instances with `start` (the real `startServer`) on `databaseUrl`, each with a data
 * folder of its own under `options.dataDir`, and the proxy on `options.port`.
 */
export async function startInstancePair(
  start: (options: StartOptions) => Promise<RunningServer>,
  options: StartOptions & { databaseUrl: string },
): Promise<InstancePair> {
  const instances: RunningServer[] = [];
  let proxy: Proxy | undefined;
  try {
    for (const name of ['a', 'b']) {
      const dataDir = join(options.dataDir, `instance-${name}`);
      mkdirSync(dataDir, { recursive: true });
      instances.push(await start({ ...options, port: 0, dataDir }));
    }
    proxy = await startProxy(
      instances.map((s) => s.url),
      options.port,
    );
  } catch (error) {
    await Promise.all(instances.map((s) => s.close()));
    throw error;
  }
  const stopped = new Set<RunningServer>();
  const open = () => instances.filter((s) => !stopped.has(s));
  const leader = () => open().find((s) => s.app.zelvan.cluster?.leading()) ?? open()[0] ?? instances[0]!;
  const first = instances[0]!;
  const p = proxy;
  return {
    ...first,
    url: p.url,
    port: p.port,
    live: leaderLive(leader, () => open().map((s) => s.live.hub)),
    instances,
    proxy: p,
    leader,
    async stop(instance) {
      p.skip(instance.url);
      stopped.add(instance);
      await instance.close();
    },
    async close() {
      await p.close();
      await Promise.all(instances.map((s) => s.close()));
    },
  };
}

/** Live handles that follow the simulator to whichever instance runs it. */
function leaderLive(leader: () => RunningServer, hubs: () => Devices[]): LiveHandles {
  const simulator = () => leader().live.simulator;
  const sum = (count: (hub: Devices) => number) => hubs().reduce((n, hub) => n + count(hub), 0);
  const forwarded: Simulator = {
    start: () => simulator().start(),
    stop: () => simulator().stop(),
    get running() {
      return simulator().running;
    },
    step: () => simulator().step(),
    tick: () => simulator().tick(),
    emitUpdate: (id, change) => simulator().emitUpdate(id, change),
    notify: (alert) => simulator().notify(alert),
  };
  return {
    // Each instance's hub serves its own devices: a device gets a message from one of them.
    hub: {
      publish: (channel, message) => sum((hub) => hub.publish(channel, message)),
      clientCount: () => sum((hub) => hub.clientCount()),
      subscribers: (channel) => sum((hub) => hub.subscribers(channel)),
      dropAll: () => hubs().forEach((hub) => hub.dropAll()),
    },
    simulator: forwarded,
    store: { liveMatches: () => leader().live.store.liveMatches() },
    announce: (notice) => leader().live.announce(notice),
  };
}
