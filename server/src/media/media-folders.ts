import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config/config.js';

/** Every folder media is read from, in the order they are looked into: the written one first. */
export const mediaReadDirs = (config: Pick<Config, 'mediaDir' | 'mediaFallbackDirs'>): string[] => [
  config.mediaDir,
  ...config.mediaFallbackDirs,
];

/** The first of the folders that holds the file (a path below them), or undefined. */
export async function findMediaFile(dirs: readonly string[], relative: string): Promise<string | undefined> {
  for (const dir of dirs) {
    const file = path.join(dir, relative);
    const stat = await fs.stat(file).catch(() => undefined);
    if (stat?.isFile()) return file;
  }
  return undefined;
}

/** The root of a static file server over these folders: one folder as itself, several in order. */
export const staticRoot = (dirs: string[]): string | string[] => (dirs.length === 1 ? dirs[0] : dirs);
