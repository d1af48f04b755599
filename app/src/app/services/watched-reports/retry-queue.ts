import { StorageService } from '../core/storage.service';

export interface RetryQueueOptions<T> {
  /** The device store key that keeps the items across restarts. */
  key: string;
  send(item: T): Promise<unknown>;
  /** Two items that would have the same effect; a second one is not queued, or replaces the first. */
  isSame(a: T, b: T): boolean;
  /** True for an item that replaces a waiting one with the same effect (a newer state), instead of being dropped. */
  replacesSame?(item: T): boolean;
  /**
   * True for a failure that sending again cannot mend (the back end refused the item): the item is
   * dropped. Any other failure keeps it for the next attempt.
   */
  isFinal(failure: unknown): boolean;
  /** Items are sent only while this holds (e.g. while logged in). */
  canSend(): boolean;
}

/**
 * Requests kept on the device until the back end has accepted them: each item is stored before it
 * is sent, and removed only once it was taken or refused for good. Sending stops at the first
 * failure that may pass (offline, a failing back end) and starts again on `flush`; the order of the
 * items is kept.
 */
export class RetryQueue<T> {
  private changes: Promise<unknown> = Promise.resolve();
  private flushing?: Promise<boolean>;
  private again = false;

  constructor(
    private readonly storage: StorageService,
    private readonly options: RetryQueueOptions<T>,
  ) {}

  /**
   * Stores the item behind the others, once: an item with the same effect as a waiting one is not
   * stored again, or takes its place where it carries a newer state.
   */
  async add(item: T): Promise<void> {
    await this.change((items) => {
      const at = items.findIndex((other) => this.options.isSame(other, item));
      if (at < 0) return [...items, item];
      if (!this.options.replacesSame?.(item)) return items;
      return items.map((other, index) => (index === at ? item : other));
    });
  }

  /** The items still waiting, oldest first. */
  async pending(): Promise<T[]> {
    await this.changes.catch(() => undefined);
    return this.read();
  }

  async clear(): Promise<void> {
    await this.change(() => []);
  }

  /**
   * Sends the waiting items one by one; true when none is left. A call during a run gets that run,
   * which then goes through once more, so an item added meanwhile is not left behind.
   */
  flush(): Promise<boolean> {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    this.flushing = this.run().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async run(): Promise<boolean> {
    do {
      this.again = false;
      if (!(await this.sendAll())) return false;
    } while (this.again);
    return true;
  }

  private async sendAll(): Promise<boolean> {
    for (;;) {
      if (!this.options.canSend()) return (await this.pending()).length === 0;
      const [next] = await this.pending();
      if (next === undefined) return true;
      try {
        await this.options.send(next);
      } catch (failure) {
        if (!this.options.isFinal(failure)) return false;
      }
      // Only the item that went out: a newer one that took its place meanwhile still waits.
      const sent = JSON.stringify(next);
      await this.change((items) => items.filter((item) => JSON.stringify(item) !== sent));
    }
  }

  private async read(): Promise<T[]> {
    const stored = await this.storage.getValue<unknown>(this.options.key);
    return Array.isArray(stored) ? (stored as T[]) : [];
  }

  /** Changes of the stored list, one after the other, so none overwrites another. */
  private change(edit: (items: T[]) => T[]): Promise<void> {
    const next = this.changes
      .catch(() => undefined)
      .then(async () => this.storage.setValue(this.options.key, edit(await this.read())));
    this.changes = next;
    return next;
  }
}
