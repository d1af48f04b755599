/*
 * Runs RetryQueue against an in-memory store and scripted senders to pin down what is kept,
 * dropped, replaced and resent, and in which order. A store outlives the queue built on it, so a
 * second queue over the same store plays the app after a restart. The first two tests script the
 * back end's answer per item; the last two hold a send open behind a gate, so that items can be
 * added while a run is under way.
 */
import { describe, expect, it } from 'vitest';
import { RetryQueue } from './retry-queue';
import { StorageService } from '../core/storage.service';

interface Item {
  id: number;
}

/** A device store in memory, kept across "restarts" of the queue. */
function memoryStorage(): StorageService {
  const values = new Map<string, unknown>();
  return {
    // Copies on the way in and out keep the queue from sharing objects with the store; an unknown
    // key gives null, which the queue reads as an empty list.
    getValue: async (key: string) => structuredClone(values.get(key) ?? null),
    setValue: async (key: string, value: unknown) => void values.set(key, structuredClone(value)),
  } as unknown as StorageService;
}

/** A queue whose back end answers as `answer` says, recording what reached it. */
function queueOver(
  storage: StorageService,
  answer: (item: Item) => 'ok' | 'offline' | 'refused',
  canSend = () => true,
) {
  const sent: number[] = [];
  const queue = new RetryQueue<Item>(storage, {
    key: 'items',
    send: async (item) => {
      const outcome = answer(item);
      if (outcome !== 'ok') throw Object.assign(new Error(outcome), { final: outcome === 'refused' });
      sent.push(item.id);
    },
    isSame: (a, b) => a.id === b.id,
    // Only 'refused' sets the flag to true, so that item is dropped, while 'offline' ends the run
    // and keeps it.
    isFinal: (failure) => (failure as { final?: boolean }).final === true,
    canSend,
  });
  return { queue, sent };
}

describe('RetryQueue', () => {
  it('keeps what could not be sent across a restart, in order, and sends it once the back end answers', async () => {
    const storage = memoryStorage();
    const offline = queueOver(storage, () => 'offline');
    await offline.queue.add({ id: 1 });
    await offline.queue.add({ id: 2 });
    await offline.queue.add({ id: 1 });
    expect(await offline.queue.flush()).toBe(false);
    expect(offline.sent).toEqual([]);
    // The second id 1 matched the waiting one and no replacesSame is given, so the list stayed [1,
    // 2].
    expect(await offline.queue.pending()).toEqual([{ id: 1 }, { id: 2 }]);

    const restarted = queueOver(storage, () => 'ok');
    expect(await restarted.queue.flush()).toBe(true);
    expect(restarted.sent).toEqual([1, 2]);
    expect(await restarted.queue.pending()).toEqual([]);
  });

  it('drops an item the back end refuses and goes on with the next; sends nothing while sending is off', async () => {
    const storage = memoryStorage();
    let loggedIn = false;
    const { queue, sent } = queueOver(
      storage,
      (item) => (item.id === 1 ? 'refused' : 'ok'),
      () => loggedIn,
    );
    await queue.add({ id: 1 });
    await queue.add({ id: 2 });
    expect(await queue.pending()).toHaveLength(2);
    loggedIn = true;
    // The refusal of item 1 removes it without ending the loop, so the run still empties the list
    // and resolves to true.
    expect(await queue.flush()).toBe(true);
    expect(sent).toEqual([2]);
    expect(await queue.pending()).toEqual([]);
  });

  it('sends an item added while a run is under way in that run, and stores each item once', async () => {
    const storage = memoryStorage();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const sent: number[] = [];
    const queue = new RetryQueue<Item>(storage, {
      key: 'items',
      send: async (item) => {
        if (item.id === 1) await gate;
        sent.push(item.id);
      },
      isSame: (a, b) => a.id === b.id,
      isFinal: () => false,
      canSend: () => true,
    });
    await queue.add({ id: 1 });
    const run = queue.flush();
    await Promise.resolve();
    await queue.add({ id: 2 });
    // The same promise comes back, and the call makes the run go through once more.
    expect(queue.flush()).toBe(run);
    release();
    expect(await run).toBe(true);
    expect(sent).toEqual([1, 2]);
    expect(await queue.pending()).toEqual([]);
  });

  it('lets a newer state take the place of the waiting one, and keeps it when the older one goes out meanwhile', async () => {
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const sent: string[] = [];
    const queue = new RetryQueue<{ id: number; at: number }>(memoryStorage(), {
      key: 'positions',
      send: async (item) => {
        if (item.at === 1) await gate;
        sent.push(`${item.id}@${item.at}`);
      },
      isSame: (a, b) => a.id === b.id,
      replacesSame: () => true,
      isFinal: () => false,
      canSend: () => true,
    });
    await queue.add({ id: 7, at: 1 });
    const run = queue.flush();
    await Promise.resolve();
    // While the first position is on its way, a newer one of the same video replaces it in the store.
    await queue.add({ id: 7, at: 2 });
    await queue.add({ id: 7, at: 3 });
    expect(queue.flush()).toBe(run);
    release();
    expect(await run).toBe(true);
    // The state at 2 was replaced by the one at 3 before the gate opened. After 7@1 went out, the
    // stored item no longer equals the sent one as JSON, so it stays and the next turn sends it.
    expect(sent).toEqual(['7@1', '7@3']);
    expect(await queue.pending()).toEqual([]);
  });
});
