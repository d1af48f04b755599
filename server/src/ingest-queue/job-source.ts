import fs from 'node:fs/promises';
import path from 'node:path';
import type { IngestJob } from '../db/types.js';
import type { MediaStore } from '../media/store/media-store.js';

/*
 * Where a job's source file waits. Without a bucket it is the upload's file on the disk of the
 * server that took it (DATA_DIR/uploads), read there by a worker of the same machine. With a
 * bucket it is a key of the media store below uploads/: a worker on any machine fetches it to its
 * own disk for each attempt, so ffmpeg reads a local file, and a retry elsewhere finds it again.
 */

const IN_STORE = 'media-store:';

/** A job's source kept in the media store under the key. */
export const storedSource = (key: string) => `${IN_STORE}${key}`;

const storeKeyOf = (source: string) => (source.startsWith(IN_STORE) ? source.slice(IN_STORE.length) : undefined);

/** An upload's file and the note tus keeps beside it. */
export const removeLocalUpload = (file: string) =>
  Promise.all([fs.rm(file, { force: true }), fs.rm(`${file}.json`, { force: true })]).then(() => undefined);

export async function sourceExists(store: MediaStore, source: string): Promise<boolean> {
  const key = storeKeyOf(source);
  if (key === undefined) return (await fs.stat(source).catch(() => undefined)) !== undefined;
  return (await store.sizeOf(key)) !== undefined;
}

/** Removes the source once nothing needs it: its job is done or failed for good. */
export async function removeSource(store: MediaStore, source: string): Promise<void> {
  const key = storeKeyOf(source);
  await (key === undefined ? removeLocalUpload(source) : store.removeFile(key));
}

/**
 * Runs the work on the job's source as a file of this machine: the local file itself, or a copy
 * fetched from the store into a folder of this attempt's own below `scratchRoot`, removed when the
 * work ends. A worker killed mid-job cannot remove its copy: the job's next attempt here does.
 */
export async function withLocalSource<T>(
  store: MediaStore,
  job: Pick<IngestJob, 'id' | 'attempts' | 'source'>,
  scratchRoot: string,
  work: (file: string) => Promise<T>,
): Promise<T> {
  const key = storeKeyOf(job.source);
  if (key === undefined) return work(job.source);
  await fs.mkdir(scratchRoot, { recursive: true });
  const earlier = (await fs.readdir(scratchRoot)).filter((name) => name.startsWith(`job-${job.id}-`));
  await Promise.all(earlier.map((name) => fs.rm(path.join(scratchRoot, name), { recursive: true, force: true })));
  const scratch = path.join(scratchRoot, `job-${job.id}-${job.attempts}`);
  await fs.mkdir(scratch);
  try {
    const file = path.join(scratch, path.posix.basename(key));
    // Not one of ingest's own refusals: the attempts go on, as for a bucket that did not answer.
    if (!(await store.fetchFile(key, file))) throw new Error(`The uploaded file ${key} is not in the media store`);
    return await work(file);
  } finally {
    await fs.rm(scratch, { recursive: true, force: true });
  }
}
