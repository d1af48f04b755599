import fs from 'node:fs/promises';
import path from 'node:path';
import type { MediaStore, StoredFolder } from './store.js';

async function sizeOfFile(file: string): Promise<number | undefined> {
  try {
    return (await fs.stat(file)).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

async function describeFolder(dir: string, folder: string): Promise<StoredFolder> {
  const entries = await fs.readdir(path.join(dir, folder), { recursive: true, withFileTypes: true });
  const stored: StoredFolder = { folder, files: 0, bytes: 0, newest: 0 };
  for (const entry of entries.filter((item) => item.isFile())) {
    const stat = await fs.stat(path.join(entry.parentPath, entry.name));
    stored.files++;
    stored.bytes += stat.size;
    stored.newest = Math.max(stored.newest, stat.mtimeMs);
  }
  return stored;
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
 * The media folder on this machine, written to, over folders that are only read (the committed
 * demo media): a key is looked for in each in turn. Keys only ever come from the catalogue and the
 * layout's fixed names (the route checks them first), never straight from a request.
 */
export function localMediaStore(mediaDir: string, readOnlyDirs: readonly string[] = []): MediaStore {
  const inDir = (dir: string, key: string) => path.join(dir, ...key.split('/'));
  /** The folder that holds the key: the first that has it; the written one when none does. */
  const folderOf = async (key: string) => {
    for (const dir of readOnlyDirs.length === 0 ? [] : [mediaDir, ...readOnlyDirs]) {
      if ((await sizeOfFile(inDir(dir, key))) !== undefined) return dir;
    }
    return mediaDir;
  };
  const resolve = async (key: string) => inDir(await folderOf(key), key);
  return {
    kind: 'local',
    async readText(key) {
      try {
        return await fs.readFile(await resolve(key), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    sizeOf: async (key) => sizeOfFile(await resolve(key)),
    readLocation: resolve,
    async publishFolder(folder, localDir, files, last) {
      const target = inDir(mediaDir, `videos/${folder}`);
      for (const file of [...files.filter((name) => name !== last), last]) {
        const from = path.join(localDir, file);
        const to = path.join(target, file);
        if ((await sizeOfFile(to)) === (await fs.stat(from)).size) continue;
        await fs.mkdir(path.dirname(to), { recursive: true });
        await placeFile(from, to);
      }
    },
    async putFile(key, localFile) {
      const target = inDir(mediaDir, key);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await placeFile(localFile, target);
    },
    async fetchFile(key, localFile) {
      const from = await resolve(key);
      if ((await sizeOfFile(from)) === undefined) return false;
      await fs.copyFile(from, localFile);
      return true;
    },
    async removeFile(key) {
      await fs.rm(inDir(mediaDir, key), { force: true });
    },
    async writeText(key, text) {
      const target = inDir(mediaDir, key);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.writeFile(`${target}.part`, text);
      await fs.rename(`${target}.part`, target);
    },
    async removeText(key) {
      await fs.rm(inDir(mediaDir, key), { force: true });
    },
    async listFolders() {
      const videos = inDir(mediaDir, 'videos');
      const entries = await fs.readdir(videos, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return [];
        throw error;
      });
      const folders = entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
      return Promise.all(folders.sort().map((folder) => describeFolder(videos, folder)));
    },
    async removeFolder(folder) {
      await fs.rm(inDir(mediaDir, `videos/${folder}`), { recursive: true, force: true });
    },
    async send(reply, folder, file) {
      // reply.sendFile streams with Range support; the route registers @fastify/static for it.
      const root = await folderOf(`videos/${folder}/${file}`);
      return reply.sendFile(file, inDir(root, `videos/${folder}`), { cacheControl: false });
    },
  };
}
