/*
 * Runs downloadFile and downloadFiles against a store in memory and a fake fetch, and checks which
 * bytes are left behind after success, a broken connection, a refusal or a wrong length. What the
 * store holds decides where the next attempt begins, so the tests of resuming call the download
 * twice with the same store. The fake server sends chunks of 10 bytes and notes the range header
 * of each request.
 */
import { describe, expect, it } from 'vitest';
import { DownloadFailure, PARALLEL_FILES, downloadFile, downloadFiles } from './file-download';
import { PackStore } from './pack-store';

/** Pieces kept in memory, in the order written; enough of a store to see what a download leaves behind. */
class MemoryStore implements Partial<PackStore> {
  pieces: Uint8Array[] = [];
  completed = false;
  async storedBytes() {
    return this.pieces.reduce((sum, piece) => sum + piece.length, 0);
  }
  /**
   * The offset must equal the bytes already held, so a gap or an overlap between pieces rejects
   * the write and with it the download.
   */
  async writePiece(_c: number, _f: number, offset: number, data: Blob) {
    expect(offset).toBe(await this.storedBytes());
    this.pieces.push(new Uint8Array(await data.arrayBuffer()));
  }
  async complete() {
    this.completed = true;
  }
  /**
   * Replaces whatever was stored and completes the file in one step, whereas pieces need a
   * separate call to complete.
   */
  async writeWhole(_c: number, _f: number, data: Blob) {
    this.pieces = [new Uint8Array(await data.arrayBuffer())];
    this.completed = true;
  }
  async resetFile() {
    this.pieces = [];
  }
  bytes() {
    return Array.from(this.pieces.flatMap((piece) => Array.from(piece)));
  }
}

/**
 * Each byte's value is its own offset, so comparing with this array shows a byte that is lost,
 * repeated or out of place.
 */
const FILE = Array.from({ length: 100 }, (_, i) => i);

/** A file server answering ranges, that can cut the body off after some bytes or ignore ranges. */
function server(options: { cutAfter?: number; ignoreRange?: boolean; status?: number } = {}) {
  const requests: (string | undefined)[] = [];
  const fetcher = (async (_url: string, init?: RequestInit) => {
    const range = (init?.headers as Record<string, string>)?.['range'];
    requests.push(range);
    if (options.status) return new Response(null, { status: options.status });
    // For "bytes=40-" this gives 40, and the body is then bytes 40 to 99; without a range, or when
    // ranges are ignored, it starts at 0.
    const from = range && !options.ignoreRange ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
    const body = FILE.slice(from);
    const cut = options.cutAfter;
    options.cutAfter = undefined; // only the first answer is cut off
    let sent = 0;
    // Pulled chunk by chunk, so the bytes before a cut reach the reader as they would on a network.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The cut is tested before the normal end: with cutAfter 40, four chunks go out and the
        // next pull breaks the stream. In the slice below, the start is read before sent grows, so
        // the two arguments are the old and the new position.
        if (cut !== undefined && sent >= cut) controller.error(new TypeError('network error'));
        else if (sent >= body.length) controller.close();
        else controller.enqueue(new Uint8Array(body.slice(sent, (sent += 10))));
      },
    });
    // 206 tells the reader that the body continues from the requested offset; 200 means it is the
    // whole file, even if a range was asked for.
    return new Response(stream, { status: range && !options.ignoreRange ? 206 : 200 });
  }) as typeof fetch;
  return { fetcher, requests };
}

const target = { courseId: 1, name: 0, url: 'http://files.test/v.mp4', size: FILE.length, type: 'video/mp4' };

/**
 * Uses a piece size of 25, small enough for the 100 bytes to need several writes.
 */
async function run(store: MemoryStore, fetcher: typeof fetch, heard: number[] = []) {
  return downloadFile(
    store as unknown as PackStore,
    target,
    new AbortController().signal,
    (bytes) => heard.push(bytes),
    fetcher,
    25,
  );
}

describe('downloading one file', () => {
  it('stores every byte in pieces and reports progress chunk by chunk', async () => {
    const store = new MemoryStore();
    const heard: number[] = [];
    await run(store, server().fetcher, heard);
    expect(store.bytes()).toEqual(FILE);
    // A piece closes with the chunk that brings it to 25 bytes or more, so three chunks of 10 make
    // 30, and the last 10 bytes form a short piece.
    expect(store.pieces.map((piece) => piece.length)).toEqual([30, 30, 30, 10]);
    expect(heard.reduce((a, b) => a + b, 0)).toBe(100);
    expect(store.completed).toBe(true);
  });

  it('keeps what arrived before the connection broke and goes on from there with a range request', async () => {
    const store = new MemoryStore();
    const files = server({ cutAfter: 40 });
    await expect(run(store, files.fetcher)).rejects.toEqual(new DownloadFailure(0));
    // One piece of 30 was full when the stream broke; the 10 bytes gathered after it are written
    // too, which makes 40.
    expect(await store.storedBytes()).toBe(40);
    expect(store.completed).toBe(false);
    await run(store, files.fetcher);
    // An empty store leads to a request without a range; the second attempt asks from the 40 bytes
    // kept.
    expect(files.requests).toEqual([undefined, 'bytes=40-']);
    expect(store.bytes()).toEqual(FILE);
  });

  it('reads on while a piece is written, at most one piece ahead, and writes the pieces in order', async () => {
    const store = new MemoryStore();
    // Bound before the method is replaced, so the real write can still be called from the
    // replacement.
    const written = store.writePiece.bind(store);
    const waiting: (() => void)[] = [];
    // Holds each write until the test calls its resolver, so the length of waiting is the number
    // of writes begun but not yet released.
    store.writePiece = (...args) => new Promise<void>((resolve) => waiting.push(resolve)).then(() => written(...args));
    let heard = 0;
    const done = downloadFile(
      store as unknown as PackStore,
      target,
      new AbortController().signal,
      (bytes) => (heard += bytes),
      server().fetcher,
      25,
    );
    // A timer, not just a resolved promise, gives the pending stream reads time to go as far as
    // they can.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
    await settle();
    // The first piece (30 bytes) is being written; the second has filled meanwhile, no more.
    expect([heard, waiting.length]).toEqual([60, 1]);
    // Releasing the first write lets the second begin and makes room for a third piece, so 90
    // bytes are heard with again one write waiting.
    waiting.shift()!();
    await settle();
    expect([heard, waiting.length]).toEqual([90, 1]);
    while (waiting.length > 0 || heard < 100) {
      waiting.shift()?.();
      await settle();
    }
    await done;
    expect(store.bytes()).toEqual(FILE);
  });

  it('starts again when the server sends the whole file instead of the rest', async () => {
    const store = new MemoryStore();
    await expect(run(store, server({ cutAfter: 40 }).fetcher)).rejects.toBeInstanceOf(DownloadFailure);
    // The store holds 40 bytes, but the answer is the full 100 with status 200. Appending them
    // would leave 140, so equality with FILE shows that the old bytes were dropped first.
    await run(store, server({ ignoreRange: true }).fetcher);
    expect(store.bytes()).toEqual(FILE);
  });

  it.each([403, 404])('fails with the status of a refusal (%i) and stores nothing', async (status) => {
    const store = new MemoryStore();
    await expect(run(store, server({ status }).fetcher)).rejects.toEqual(new DownloadFailure(status));
    expect(store.pieces).toEqual([]);
  });

  it('stores a file that fits in one piece as the finished file at once', async () => {
    const store = new MemoryStore();
    // No piece size is passed, so the default applies, and the 100 bytes arrive in a single write.
    await downloadFile(store as unknown as PackStore, target, new AbortController().signal, () => 0, server().fetcher);
    expect(store.pieces.map((piece) => piece.length)).toEqual([100]);
    expect(store.completed).toBe(true);
  });

  it('keeps a body that ended early for the next attempt, and drops one longer than listed', async () => {
    const signal = new AbortController().signal;
    const early = new MemoryStore();
    // The body closes normally 20 bytes short of the listed 120; the 100 received stay as the
    // start for another attempt.
    const listedLonger = { ...target, size: 120 };
    await expect(
      downloadFile(early as unknown as PackStore, listedLonger, signal, () => 0, server().fetcher),
    ).rejects.toEqual(new DownloadFailure(0));
    expect(await early.storedBytes()).toBe(100);

    const tooLong = new MemoryStore();
    // Here 100 bytes arrive for a listed 80, so nothing is kept that a later attempt could
    // continue from.
    const listedShorter = { ...target, size: 80 };
    await expect(
      downloadFile(tooLong as unknown as PackStore, listedShorter, signal, () => 0, server().fetcher),
    ).rejects.toEqual(new DownloadFailure(0));
    expect(tooLong.pieces).toEqual([]);
    expect(tooLong.completed).toBe(false);
  });
});

describe('downloading the files of a course', () => {
  it('fetches every file, a few at a time, and fails with the first refusal while keeping the rest', async () => {
    // MemoryStore ignores the course and file arguments, so each file name gets a store of its
    // own.
    const stores = new Map<number, MemoryStore>();
    const store = {
      storedBytes: (_c: number, name: number) => stores.get(name)?.storedBytes() ?? Promise.resolve(0),
      writePiece: (c: number, name: number, offset: number, data: Blob) =>
        stores.get(name)!.writePiece(c, name, offset, data),
      writeWhole: (c: number, name: number, data: Blob) => stores.get(name)!.writeWhole(c, name, data),
      complete: () => Promise.resolve(),
      resetFile: (_c: number, name: number) => stores.get(name)!.resetFile(),
    } as unknown as PackStore;
    const targets = [0, 1, 2, 3, 4, 5, 6].map((name) => ({ ...target, name, url: `http://files.test/${name}.mp4` }));
    for (const { name } of targets) stores.set(name, new MemoryStore());
    let inFlight = 0;
    let most = 0;
    const ok = server().fetcher;
    const fetcher = (async (url: string, init?: RequestInit) => {
      most = Math.max(most, ++inFlight);
      // The wait keeps requests open side by side; without it the count would rise and fall in one
      // go and the peak would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight--;
      return url.endsWith('/5.mp4') ? new Response(null, { status: 403 }) : ok(url, init);
    }) as typeof fetch;

    await expect(downloadFiles(store, targets, new AbortController().signal, () => 0, fetcher)).rejects.toEqual(
      new DownloadFailure(403),
    );
    // An exact match: the peak must reach the limit as well as stay within it.
    expect(most).toBe(PARALLEL_FILES);
    expect(stores.get(0)!.bytes()).toEqual(FILE);
    expect(stores.get(5)!.pieces).toEqual([]);
  });
});
