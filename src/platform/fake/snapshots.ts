// In-memory last-known-lists store for tests: values kept as JSON text, every write recorded, so a
// test can scan exactly what would have reached the device.
import type { SnapshotStore } from '../snapshots.ts';

export class FakeSnapshotStore implements SnapshotStore {
  readonly raw = new Map<string, string>();
  /** Every change in order: the key and the JSON text, or undefined for a removal. */
  readonly writes: { key: string; json: string | undefined }[] = [];
  loaded = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.raw.set(key, JSON.stringify(value));
  }

  load(): Promise<void> {
    this.loaded = true;
    return Promise.resolve();
  }

  get<T = unknown>(key: string): T | undefined {
    const json = this.raw.get(key);
    return json === undefined ? undefined : (JSON.parse(json) as T);
  }

  keys(): string[] {
    return [...this.raw.keys()];
  }

  set(key: string, value: unknown): void {
    const json = JSON.stringify(value);
    if (json === undefined) return this.remove(key);
    this.raw.set(key, json);
    this.writes.push({ key, json });
  }

  remove(key: string): void {
    if (!this.raw.delete(key)) return;
    this.writes.push({ key, json: undefined });
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }

  /** The whole content, to build the store of a restarted application. */
  snapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of this.raw.keys()) out[key] = this.get(key);
    return out;
  }
}
