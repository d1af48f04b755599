import fs from 'node:fs/promises';
import path from 'node:path';
import { writeFileDurably } from './durable.js';

export interface StoredDocument {
  key: string;
  /** When it was written, in milliseconds since the epoch. */
  modifiedAt: number;
}

/**
 * Private files the server makes and sends later, such as certificate PDFs attached to mails:
 * in the data folder on one machine, in the media bucket when several share the work, so that
 * whichever process sends a mail finds its attachments. Keys are paths such as
 * "certificates/<code>.pdf"; none is ever linked to.
 */
export interface DocumentStore {
  /** Stores for good (flushed, or acknowledged by the bucket) before it resolves. */
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  get(key: string): Promise<Buffer | undefined>;
  has(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** What is stored below a folder such as "certificates/". */
  list(folder: string): Promise<StoredDocument[]>;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Files below a folder; keys never leave it. */
export function localDocumentStore(root: string): DocumentStore {
  const base = path.resolve(root);
  const fileOf = (key: string) => {
    const file = path.resolve(base, key);
    if (!file.startsWith(base + path.sep)) throw new Error('a document key lies outside the store');
    return file;
  };
  return {
    put: (key, data) => writeFileDurably(fileOf(key), data),
    async get(key) {
      try {
        return await fs.readFile(fileOf(key));
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    has: async (key) => (await fs.stat(fileOf(key)).catch(() => undefined)) !== undefined,
    remove: (key) => fs.rm(fileOf(key), { force: true }),
    async list(folder) {
      const dir = fileOf(folder);
      let names: string[];
      try {
        names = await fs.readdir(dir);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const found: StoredDocument[] = [];
      for (const name of names) {
        const stat = await fs.stat(path.join(dir, name)).catch(() => undefined);
        if (stat?.isFile()) found.push({ key: path.posix.join(folder, name), modifiedAt: stat.mtimeMs });
      }
      return found;
    },
  };
}
