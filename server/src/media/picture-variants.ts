import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { offeredPictureWidth } from '@sorvanta/common';
import type { FastifyBaseLogger } from 'fastify';
import { runTool } from '../ingest/ffmpeg.js';

/** What a variant request comes to: the made file's name in the cache folder, or why there is none. */
export type VariantResult = { file: string } | 'no-original' | 'failed';

export interface PictureVariantsOptions {
  /** Where the original of a picture is on this machine, if anywhere. */
  findOriginal: (name: string) => Promise<string | undefined>;
  /** Where the made copies are kept; only this class writes there. */
  cacheDir: string;
  log: FastifyBaseLogger;
  /** Conversions run at once; the rest wait their turn. */
  concurrency?: number;
  /** A conversion that failed is not tried again for this long, so a broken file costs one encoder run. */
  retryAfterMs?: number;
}

const WEBP_QUALITY = '75';

/**
 * WebP copies of pictures in the offered widths, made on the first request and kept on disk.
 *
 * Made on first request, and also at once for a picture uploaded in the studio: operators put pictures
 * into the folder by hand and the demo's pictures are committed, so no code path sees those arrive,
 * and a picture replaced in place must not keep an old copy. A copy's name is a hash of the original's name,
 * size, modification time and the width, so a replaced original gets new copies and never an old one.
 */
export class PictureVariants {
  private readonly making = new Map<string, Promise<VariantResult>>();
  private readonly failedAt = new Map<string, number>();
  private readonly waiting: (() => void)[] = [];
  private active = 0;
  private readonly concurrency: number;
  private readonly retryAfterMs: number;

  constructor(private readonly options: PictureVariantsOptions) {
    this.concurrency = options.concurrency ?? 2;
    this.retryAfterMs = options.retryAfterMs ?? 10 * 60_000;
  }

  original(name: string): Promise<string | undefined> {
    return this.options.findOriginal(name);
  }

  /** `name` must already be a plain file name of the source folders (the route checks it). */
  async variant(name: string, requestedWidth: number): Promise<VariantResult> {
    const source = await this.original(name);
    const stat = source === undefined ? undefined : await fs.stat(source).catch(() => undefined);
    if (source === undefined || !stat?.isFile()) return 'no-original';
    const width = offeredPictureWidth(requestedWidth);
    const key = createHash('sha256')
      .update(`${name}\0${stat.size}\0${stat.mtimeMs}\0${width}`)
      .digest('base64url')
      .slice(0, 32);
    const file = `${key}.webp`;
    if (await exists(path.join(this.options.cacheDir, file))) return { file };
    const failed = this.failedAt.get(key);
    if (failed !== undefined && Date.now() - failed < this.retryAfterMs) return 'failed';

    let pending = this.making.get(key);
    if (!pending) {
      pending = this.inTurn(() => this.make(source, width, file)).then((result) => {
        if (result === 'failed') this.failedAt.set(key, Date.now());
        else this.failedAt.delete(key);
        return result;
      });
      this.making.set(key, pending);
      void pending.finally(() => this.making.delete(key));
    }
    return pending;
  }

  private async make(source: string, width: number, file: string): Promise<VariantResult> {
    const target = path.join(this.options.cacheDir, file);
    // Written beside the target and renamed into place, so a reader never sees half a file.
    const partial = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    try {
      await fs.mkdir(this.options.cacheDir, { recursive: true });
      await runTool('ffmpeg', [
        '-nostdin',
        '-v',
        'error',
        '-y',
        '-i',
        source,
        // Never wider than the original: a small original's copy keeps its own width.
        '-vf',
        `scale=w='min(${width},iw)':h=-1`,
        '-frames:v',
        '1',
        '-map_metadata',
        '-1',
        '-c:v',
        'libwebp',
        '-quality',
        WEBP_QUALITY,
        '-compression_level',
        '6',
        '-f',
        'webp',
        partial,
      ]);
      await fs.rename(partial, target);
      return { file };
    } catch (error) {
      await fs.rm(partial, { force: true }).catch(() => undefined);
      this.options.log.warn({ err: error, source, width }, 'picture copy could not be made; the original is served');
      return 'failed';
    }
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    // A finished conversion hands its slot straight to the next in line, so no newcomer slips in between.
    if (this.active < this.concurrency) this.active++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

const exists = (file: string) =>
  fs.access(file).then(
    () => true,
    () => false,
  );
