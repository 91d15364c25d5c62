// In-memory stand-ins of the plugins' APIs for the native tests: each records its calls and lets a
// test raise plugin events. Every stand-in is typed as the part of the plugin its adapter uses, so
// the type-check holds it to the plugin's own declarations.
import type { PluginListenerHandle } from '@capacitor/core';

export interface Call {
  method: string;
  args: unknown[];
}

export class CallLog {
  readonly calls: Call[] = [];

  record(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /** The first argument of every call of `method`, in order. */
  argsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args[0]);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

/** Listener registry with the shape of a plugin's `addListener`. */
export class PluginEvents {
  private readonly listeners = new Map<string, Set<(data: never) => void>>();

  // A plugin's listener takes that event's own payload type; `never` lets every such listener in.
  add(event: string, fn: (data: never) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(event) ?? new Set();
    set.add(fn);
    this.listeners.set(event, set);
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(fn)) });
  }

  emit(event: string, data?: unknown): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(data as never);
  }

  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
