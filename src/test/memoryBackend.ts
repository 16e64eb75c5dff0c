import type { PreferenceBackend } from '../store/backend';

/** A backend in memory whose reads and writes a test can make fail. */
export class MemoryBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  failWrites = false;
  /** How many of the next reads fail: rejecting, or throwing before any promise is made. */
  failReads = 0;
  readFailure: 'reject' | 'throw' = 'reject';
  reads = 0;
  readonly writes: [key: string, raw: string][] = [];

  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.data.set(k, v);
  }

  loadAll(): Promise<Map<string, string>> {
    this.reads++;
    if (this.failReads > 0) {
      this.failReads--;
      if (this.readFailure === 'throw') throw new Error('storage unreadable');
      return Promise.reject(new Error('storage unreadable'));
    }
    return Promise.resolve(new Map(this.data));
  }

  async write(key: string, raw: string): Promise<void> {
    this.writes.push([key, raw]);
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, raw);
  }
}

/**
 * One storage seen by several tabs: each `tab()` is a backend over the same data, and a write
 * through one is told to the others' watchers, as a browser's storage event is.
 */
export class SharedStorage {
  readonly data = new Map<string, string>();

  /** `later`: news of a write comes in a task of its own, as a browser's does, possibly after a later write. */
  constructor(private readonly news: 'at once' | 'later' = 'at once') {}
  private readonly watchers = new Set<{
    tab: object;
    listener: (key: string, raw: string | undefined) => void;
  }>();

  tab(): PreferenceBackend {
    const self = {};
    return {
      loadAll: async () => new Map(this.data),
      write: async (key, raw) => {
        this.data.set(key, raw);
        for (const w of this.watchers) {
          if (w.tab === self) continue;
          if (this.news === 'later') setTimeout(() => w.listener(key, raw), 0);
          else w.listener(key, raw);
        }
      },
      readNow: (key) => this.data.get(key),
      watch: (listener) => {
        const entry = { tab: self, listener };
        this.watchers.add(entry);
        return () => this.watchers.delete(entry);
      },
    };
  }
}
