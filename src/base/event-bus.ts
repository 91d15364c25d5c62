import { Emitter, type Disposer } from './lifecycle.ts';

/**
 * Typed publish/subscribe by event name, over a map from event name to payload type; `on` returns
 * its disposer. A handler that throws is reported and the others still run.
 */
export class EventBus<M extends object> {
  private readonly emitters = new Map<keyof M, Emitter<M[keyof M]>>();

  on<K extends keyof M>(name: K, handler: (payload: M[K]) => void): Disposer {
    let emitter = this.emitters.get(name) as unknown as Emitter<M[K]> | undefined;
    if (!emitter) {
      emitter = new Emitter<M[K]>(`event "${String(name)}"`);
      this.emitters.set(name, emitter as unknown as Emitter<M[keyof M]>);
    }
    return emitter.on(handler);
  }

  publish<K extends keyof M>(name: K, ...payload: M[K] extends void ? [] : [M[K]]): void {
    (this.emitters.get(name) as unknown as Emitter<M[K]> | undefined)?.fire(payload[0] as M[K]);
  }

  /** Number of live subscriptions, for leak checks in tests. */
  listenerCount(name?: keyof M): number {
    if (name !== undefined) return this.emitters.get(name)?.size ?? 0;
    let n = 0;
    for (const emitter of this.emitters.values()) n += emitter.size;
    return n;
  }
}
