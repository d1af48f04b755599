import fs from 'node:fs/promises';
import path from 'node:path';
import type { DocumentStore } from '../files/document-store.js';
import { findMediaFile } from './media-folders.js';

/** The bucket's key of a performer picture: the same path as below a media folder. */
export const pictureKey = (name: string) => `images/performer/${name}`;

// A name the bucket did not have is asked for again after this long, so a stream of requests for a
// missing picture costs one bucket request a minute, and a picture added on another machine shows soon.
const RETRY_MISSING_MS = 60_000;

export interface PictureOriginalsOptions {
  /** The local folders of originals, the written one first (operators' files, the demo's). */
  dirs: readonly string[];
  /** With a media bucket: the bucket, and where this machine keeps its copies of the bucket's originals. */
  bucket?: { documents: DocumentStore; copiesDir: string };
}

/**
 * Where the original of a performer picture is on this machine. With a bucket, pictures added in the
 * studio live there, so that every web server has them; each server fetches one the first time it is
 * asked for and keeps the copy. A stored name is never used again for other content (the studio makes
 * a new name for each upload), so a kept copy never goes stale.
 */
export class PictureOriginals {
  private readonly fetching = new Map<string, Promise<string | undefined>>();
  private readonly missingAt = new Map<string, number>();

  constructor(private readonly options: PictureOriginalsOptions) {}

  /** The folder a new original is written into. */
  get writeDir(): string {
    return this.options.bucket?.copiesDir ?? this.options.dirs[0];
  }

  /** `name` must be a plain file name (the routes check it). */
  async find(name: string): Promise<string | undefined> {
    const bucket = this.options.bucket;
    const local = await findMediaFile(bucket ? [...this.options.dirs, bucket.copiesDir] : this.options.dirs, name);
    if (local !== undefined || !bucket) return local;
    const missing = this.missingAt.get(name);
    if (missing !== undefined && Date.now() - missing < RETRY_MISSING_MS) return undefined;
    let pending = this.fetching.get(name);
    if (!pending) {
      pending = this.fetch(bucket, name);
      this.fetching.set(name, pending);
      void pending.finally(() => this.fetching.delete(name));
    }
    return pending;
  }

  /** Writes a new original whole or not at all; into the bucket only once `publish` is called. */
  async write(name: string, bytes: Buffer): Promise<string> {
    const target = path.join(this.writeDir, name);
    await fs.mkdir(this.writeDir, { recursive: true });
    const partial = `${target}.${process.pid}.part`;
    await fs.writeFile(partial, bytes);
    await fs.rename(partial, target);
    return target;
  }

  /** Makes a written original reachable from every machine: a no-op without a bucket. */
  async publish(name: string, bytes: Buffer, contentType: string): Promise<void> {
    await this.options.bucket?.documents.put(pictureKey(name), bytes, contentType);
    this.missingAt.delete(name);
  }

  /** Takes back a written original that was refused before it was published. */
  async discard(name: string): Promise<void> {
    await fs.rm(path.join(this.writeDir, name), { force: true });
  }

  private async fetch(bucket: NonNullable<PictureOriginalsOptions['bucket']>, name: string) {
    const bytes = await bucket.documents.get(pictureKey(name));
    if (bytes === undefined) {
      this.missingAt.set(name, Date.now());
      return undefined;
    }
    return this.write(name, bytes);
  }
}
