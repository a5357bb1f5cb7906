import type { KeyValueStore } from '../src/state/keyValueStore';

/** A key-value store held in memory that remembers every write, for tests and storage-less hosts. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  readonly writes: [string, string][] = [];
  /** When set, every write throws this error, as a full or locked platform store does. */
  failWrites: Error | null = null;
  /** When set, every read throws this error, as a store refused by the browser does. */
  failReads: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  getItem(key: string): string | null {
    if (this.failReads) throw this.failReads;
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw this.failWrites;
    this.writes.push([key, value]);
    this.entries.set(key, value);
  }
}
