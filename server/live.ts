// Live scores on a started service: the push hub at /push and the match simulator that feeds it.
// With several instances on one database, every instance serves its own devices and the
// simulator runs in the one instance that holds the simulator's lock (see cluster.ts).
import type { Store } from './db.ts';
import type { PushHub } from './push-hub.ts';
import { createSimulator, type LiveMatchStore, type SimMatch, type Simulator } from './simulator.ts';

/** The channel every device subscribes to. */
export const LIVE_CHANNEL = 'develop';

/** The live matches as last read or written by this instance's simulator. */
export interface LiveSnapshot {
  liveMatches(): SimMatch[];
}

/** What reaches the devices of a hub. */
export type Devices = Pick<PushHub, 'publish' | 'clientCount' | 'subscribers' | 'dropAll'>;

export interface LiveHandles {
  hub: Devices;
  simulator: Simulator;
  store: LiveSnapshot;
  /** Stores a notification for every user and sends it to the devices as a plain notice. */
  announce(notice: { title: string; html: string; banner?: string }): Promise<number>;
}

/** Who runs the simulator: `onChange` is told whenever this instance takes or loses the turn. */
export interface Leadership {
  watch(onChange: (leading: boolean) => void): void;
}

export interface LiveOptions {
  store: Store;
  hub: PushHub;
  matches: LiveMatchStore;
  /** Sends a message to the devices of every instance; the local hub alone by default. */
  publish?: (channel: string, message: Record<string, unknown>) => void;
  leadership?: Leadership;
  simSpeed: number;
  now: () => Date;
  log: (line: string) => void;
}

const copy = (m: SimMatch): SimMatch => ({ ...m, kickoff: new Date(m.kickoff) });

/** Starts the simulator on the hub's live channel; the function returned stops it. */
export async function startLive(options: LiveOptions): Promise<{ handles: LiveHandles; stop(): void }> {
  const { hub, store } = options;
  const send = options.publish ?? ((channel, message) => void hub.publish(channel, message));
  const publish = (message: Record<string, unknown>) => send(LIVE_CHANNEL, message);
  let last: SimMatch[] = [];
  const matches: LiveMatchStore = {
    async liveMatches() {
      const list = await options.matches.liveMatches();
      last = list.map(copy);
      return list;
    },
    async saveMatches(changed) {
      await options.matches.saveMatches(changed);
      const byId = new Map(changed.map((m) => [m.id, m]));
      last = last.map((m) => copy(byId.get(m.id) ?? m));
    },
  };
  await matches.liveMatches();
  const simulator = createSimulator({ store: matches, publish, speed: options.simSpeed, now: options.now, log: options.log });
  const handles: LiveHandles = {
    hub,
    simulator,
    store: { liveMatches: () => last.map(copy) },
    async announce({ title, html, banner = '' }) {
      const row = await store.get<{ id: number }>(
        'INSERT INTO notifications (user_id, title, banner, html, created_at) VALUES (NULL, ?, ?, ?, ?) RETURNING id',
        [title, banner, html, options.now().getTime()],
      );
      publish({ alert: title });
      return row!.id;
    },
  };
  let stopped = false;
  if (options.leadership) {
    options.leadership.watch((leading) => {
      if (stopped) return;
      if (leading) {
        options.log('live: this instance runs the simulator');
        simulator.start();
      } else simulator.stop();
    });
  } else simulator.start();
  return {
    handles,
    stop() {
      stopped = true;
      simulator.stop();
    },
  };
}
