import type { SessionRecord } from './api/records.ts';

/** Application-wide events and their payloads. */
export interface EventMap {
  /** A sign-in succeeded; carries the login response. */
  'app:login': SessionRecord;
  'app:logout': void;
  /** A session renewal succeeded; carries the login response. */
  'oauth:loginRecovered': SessionRecord;
  /** A session renewal failed; the stored login data is gone. */
  'oauth:cantRecoverLogin': void;
  /** The push channel is back after a gap; live data sent meanwhile was missed. */
  'push:reconnected': void;
}

type Handler<T> = (payload: T) => void;

/** Typed publish/subscribe by event name; `on` returns its disposer. */
export class EventBus<M extends object = EventMap> {
  private readonly handlers = new Map<keyof M, Set<Handler<any>>>();

  on<K extends keyof M>(name: K, handler: Handler<M[K]>): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  publish<K extends keyof M>(name: K, ...payload: M[K] extends void ? [] : [M[K]]): void {
    const set = this.handlers.get(name);
    if (!set) return;
    // A handler may subscribe or unsubscribe while we deliver; deliver to a snapshot.
    for (const handler of [...set]) handler(payload[0] as M[K]);
  }

  /** Number of live subscriptions, for leak checks in tests. */
  listenerCount(name?: keyof M): number {
    if (name !== undefined) return this.handlers.get(name)?.size ?? 0;
    let n = 0;
    for (const set of this.handlers.values()) n += set.size;
    return n;
  }
}
