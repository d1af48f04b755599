import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Suffix of files being written; any left over come from a crash and are removed at start. */
export const PARTIAL_SUFFIX = '.part';

async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes a file so that it survives a crash or power cut once this resolves: written aside,
 * flushed to disk, renamed into place, and the folder's entry flushed too. No reader ever finds
 * half a file.
 */
export async function writeFileDurably(file: string, data: Buffer | string, mode = 0o600): Promise<void> {
  const folder = path.dirname(file);
  await fs.mkdir(folder, { recursive: true });
  const partial = `${file}.${randomBytes(4).toString('hex')}${PARTIAL_SUFFIX}`;
  const handle = await fs.open(partial, 'w', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(partial, file);
  await syncFolder(folder);
}

/**
 * Removes half-written files that a crash left in a folder. With other processes on the same
 * data (PostgreSQL), only those older than `minAgeMs`, so as not to take one being written.
 */
export async function removeLeftovers(folder: string, minAgeMs: number, now = Date.now()): Promise<number> {
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names.filter((entry) => entry.endsWith(PARTIAL_SUFFIX))) {
    const file = path.join(folder, name);
    try {
      if (now - (await fs.stat(file)).mtimeMs >= minAgeMs) {
        await fs.rm(file, { force: true });
        removed += 1;
      }
    } catch {
      // Gone already: another process cleaned it.
    }
  }
  return removed;
}
