import fs from 'node:fs/promises';
import path from 'node:path';
import type { MediaStore } from './store.js';

async function sizeOfFile(file: string): Promise<number | undefined> {
  try {
    return (await fs.stat(file)).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Puts a copy of a file in place without ever showing half of it: a hard link when both folders
 * are on one disk (no second copy of a large video), else a copy renamed into place.
 */
async function placeFile(from: string, to: string) {
  const part = `${to}.part`;
  await fs.rm(part, { force: true });
  try {
    await fs.link(from, part);
  } catch (error) {
    if (!['EXDEV', 'EPERM', 'ENOTSUP'].includes((error as NodeJS.ErrnoException).code ?? '')) throw error;
    await fs.copyFile(from, part);
  }
  await fs.rename(part, to);
}

/**
 * The media folder on this machine. Keys only ever come from the catalogue and the layout's
 * fixed names (the route checks them first), never straight from a request.
 */
export function localMediaStore(mediaDir: string): MediaStore {
  const resolve = (key: string) => path.join(mediaDir, ...key.split('/'));
  return {
    kind: 'local',
    async readText(key) {
      try {
        return await fs.readFile(resolve(key), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    sizeOf: (key) => sizeOfFile(resolve(key)),
    async publishFolder(folder, localDir, files, last) {
      const target = resolve(`videos/${folder}`);
      for (const file of [...files.filter((name) => name !== last), last]) {
        const from = path.join(localDir, file);
        const to = path.join(target, file);
        if ((await sizeOfFile(to)) === (await fs.stat(from)).size) continue;
        await fs.mkdir(path.dirname(to), { recursive: true });
        await placeFile(from, to);
      }
    },
    async send(reply, folder, file) {
      // reply.sendFile streams with Range support; the route registers @fastify/static for it.
      return reply.sendFile(file, resolve(`videos/${folder}`), { cacheControl: false });
    },
  };
}
