/**
 * Values read from the database and kept for at most `maxAgeMs` after the read began, so a change
 * made by any other process (another server, the operators' command line) shows within that time.
 * Changes made in this process drop the entries they touch at once. Concurrent misses of one key
 * share a single read; a read that was under way when its key was dropped is not kept.
 */
export class FreshCache<K, V> {
  private readonly entries = new Map<K, { value: V; readAt: number }>();
  private readonly reading = new Map<K, { generation: number; value: Promise<V> }>();
  private generation = 0;

  constructor(
    private readonly maxAgeMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * The kept value while it is fresh, at once; undefined when `get` has to read. Reads made on
   * every request take it first and wait only when it is missing.
   */
  peek(key: K): { readonly value: V } | undefined {
    const entry = this.entries.get(key);
    return entry && this.now() - entry.readAt < this.maxAgeMs ? entry : undefined;
  }

  /** The kept value, or a fresh one from `read`; values `keep` refuses (unknown tokens) are never kept. */
  get(key: K, read: () => Promise<V>, keep: (value: V) => boolean = () => true): Promise<V> {
    const entry = this.peek(key);
    if (entry) return Promise.resolve(entry.value);
    const pending = this.reading.get(key);
    if (pending && pending.generation === this.generation) return pending.value;

    const generation = this.generation;
    const readAt = this.now();
    const value = read().then(
      (result) => {
        if (this.reading.get(key)?.value === value) this.reading.delete(key);
        if (generation === this.generation && keep(result)) this.store(key, result, readAt);
        else this.entries.delete(key);
        return result;
      },
      (error: unknown) => {
        if (this.reading.get(key)?.value === value) this.reading.delete(key);
        throw error;
      },
    );
    this.reading.set(key, { generation, value });
    return value;
  }

  delete(key: K): void {
    this.entries.delete(key);
    this.reading.delete(key);
    this.generation++;
  }

  clear(): void {
    this.entries.clear();
    this.reading.clear();
    this.generation++;
  }

  private store(key: K, value: V, readAt: number) {
    this.entries.delete(key);
    this.entries.set(key, { value, readAt });
    // Oldest first in a Map: drop from the front once full.
    while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as K);
  }
}
