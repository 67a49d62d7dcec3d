// Test double of the key-value store: a map, which can be made unreachable.

import type { KeyValueStore } from '../types';

export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  /** As a store that cannot be reached: reads give null, writes are dropped. */
  unreachable = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  get(key: string): string | null {
    if (this.unreachable) return null;
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    if (!this.unreachable) this.entries.set(key, value);
  }

  remove(key: string): void {
    if (!this.unreachable) this.entries.delete(key);
  }

  /** Everything stored, as a plain record. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
