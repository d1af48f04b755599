import { PackStore } from './pack-store';
import { workerBypass } from './worker-bypass';

/** Bytes kept in memory before they are written to the device; what an interruption can cost at most. */
export const PIECE_BYTES = 4 * 1024 * 1024;

/** A refusal of the back end (a link that expired, a grant that ended); 0 when no answer came. */
export class DownloadFailure extends Error {
  constructor(readonly status: number) {
    super(status === 0 ? 'The download was interrupted' : `The file server answered ${status}`);
    this.name = 'DownloadFailure';
  }
}

export interface FileTarget {
  courseId: number;
  name: number;
  url: string;
  size: number;
  type: string;
}

const isAbort = (error: unknown) => (error as { name?: string })?.name === 'AbortError';

/**
 * Fetches one file into the store, going on from the bytes already there with a range request.
 * `onBytes` hears every chunk as it arrives. When stopped (pause, cancel, lost connection), the
 * bytes received so far are written first, so the next attempt starts where this one stopped.
 */
export async function downloadFile(
  store: PackStore,
  target: FileTarget,
  signal: AbortSignal,
  onBytes: (bytes: number) => void,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
  pieceBytes = PIECE_BYTES,
): Promise<void> {
  const { courseId, name } = target;
  let offset = await store.storedBytes(courseId, name);
  if (offset < target.size) {
    const headers: Record<string, string> = {
      ...workerBypass(target.url),
      ...(offset > 0 ? { range: `bytes=${offset}-` } : {}),
    };
    let response: Response;
    try {
      response = await fetcher(target.url, { headers, signal, cache: 'no-store', credentials: 'omit' });
    } catch (error) {
      throw isAbort(error) ? error : new DownloadFailure(0);
    }
    if (response.status === 200 && offset > 0) {
      // The server sent the whole file instead of the rest: start it again.
      await store.resetFile(courseId, name);
      offset = 0;
    } else if (!response.ok || !response.body) {
      throw new DownloadFailure(response.status);
    }
    let buffered: Uint8Array[] = [];
    let bufferedBytes = 0;
    /** The pieces' writes, one after another in the file's order; the next piece fills meanwhile. */
    let writing = Promise.resolve();
    const flush = async () => {
      if (bufferedBytes === 0) return;
      const piece = new Blob(buffered as BlobPart[]);
      const at = offset;
      buffered = [];
      bufferedBytes = 0;
      offset += piece.size;
      const before = writing;
      writing = before.then(() => store.writePiece(courseId, name, at, piece));
      // Reading goes on while one piece is written, never further ahead: memory stays within two pieces.
      await before;
    };
    const reader = response.body!.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffered.push(value);
        bufferedBytes += value.byteLength;
        onBytes(value.byteLength);
        if (bufferedBytes >= pieceBytes) await flush();
      }
    } catch (error) {
      await flush();
      await writing;
      throw isAbort(error) ? error : new DownloadFailure(0);
    }
    if (offset === 0 && bufferedBytes === target.size) {
      // Small enough to have come in one piece: stored as the finished file straight away.
      await store.writeWhole(courseId, name, new Blob(buffered as BlobPart[], { type: target.type }), target.type);
      return;
    }
    await flush();
    await writing;
    if (offset > target.size) {
      // Longer than the list said: not the file that was listed; keep nothing of it.
      await store.resetFile(courseId, name);
      throw new DownloadFailure(0);
    }
    // Shorter: the connection closed early; the next attempt asks for the rest.
    if (offset < target.size) throw new DownloadFailure(0);
  }
  await store.complete(courseId, name, target.type);
}

/**
 * Files fetched at the same time. The browser hands each connection's bytes on between its threads,
 * which on a busy device is what limits a download, not the network: more connections keep more
 * bytes on their way. Four leave two of the browser's six per server for the screens meanwhile.
 */
export const PARALLEL_FILES = 4;

/**
 * Fetches a course's files, a few at a time. The first failure stops the others (their bytes so
 * far are kept) and is the failure of the whole.
 */
export async function downloadFiles(
  store: PackStore,
  targets: FileTarget[],
  signal: AbortSignal,
  onBytes: (bytes: number) => void,
  fetcher?: typeof fetch,
  parallel = PARALLEL_FILES,
): Promise<void> {
  const stop = new AbortController();
  const stopAll = () => stop.abort(signal.reason);
  signal.addEventListener('abort', stopAll, { once: true });
  let next = 0;
  const worker = async () => {
    while (next < targets.length && !stop.signal.aborted) {
      const target = targets[next++];
      try {
        await downloadFile(store, target, stop.signal, onBytes, fetcher);
      } catch (error) {
        stop.abort(error);
        throw error;
      }
    }
  };
  try {
    const results = await Promise.allSettled(Array.from({ length: Math.min(parallel, targets.length) }, worker));
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    // The first failure, not a sibling's that only stopped because of it.
    if (failed) throw stop.signal.aborted ? stop.signal.reason : failed.reason;
    if (signal.aborted) throw signal.reason;
  } finally {
    signal.removeEventListener('abort', stopAll);
  }
}
