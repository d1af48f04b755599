/*
 * Takes one native store through its life over a map in memory: pieces are appended, the index is
 * saved and read back, a course is removed, a file is reset and at last everything goes. The steps
 * share that map, so each expectation rests on the writes and removals before it. Reads of an
 * absent path reject, which the store has to turn into 0 bytes or an undefined index.
 */
import { describe, expect, it } from 'vitest';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { FilesystemAccess, FilesystemPackStore } from './filesystem-pack-store';

/** The plugin's calls the store makes, over a map of paths in the app's data folder. */
function memoryFilesystem() {
  const files = new Map<string, string>(); // base64 or text, as the plugin keeps them
  const missing = () => Promise.reject(new Error('File does not exist'));
  const decoded = (path: string) => atob(files.get(path) ?? '');
  const fs = {
    readFile: async ({ path }: { path: string }) => (files.has(path) ? { data: files.get(path)! } : missing()),
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      files.set(path, data);
      return { uri: `file:///data/${path}` };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      // Appending does not create a file here, so the test passes only if the store sends the
      // piece at offset 0 through `writeFile`.
      if (!files.has(path)) return missing();
      // Joins the decoded bytes, not the base64 texts: a piece whose length is not a multiple of
      // three ends in padding, which may not stand in the middle.
      files.set(path, btoa(atob(files.get(path)!) + atob(data)));
    },
    stat: async ({ path }: { path: string }) => (files.has(path) ? { size: decoded(path).length } : missing()),
    deleteFile: async ({ path }: { path: string }) => void files.delete(path),
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
    rmdir: async ({ path }: { path: string }) => {
      // The closing slash keeps the match to one folder: `downloads/4/` does not take
      // `downloads/40/0` along.
      for (const key of [...files.keys()]) if (key.startsWith(`${path}/`)) files.delete(key);
    },
  };
  const access = { fs: fs as unknown as FilesystemPlugin, data: 'DATA', utf8: 'utf8' } as unknown as FilesystemAccess;
  return { files, decoded, access };
}

const blob = (text: string) => new Blob([text]);

describe('downloads in the native data folder', () => {
  it('appends pieces to one file per course file, and removes a course or everything', async () => {
    const memory = memoryFilesystem();
    const store = new FilesystemPackStore(
      async () => memory.access,
      (uri) => `app-file:${uri}`,
    );
    expect(await store.storedBytes(4, 0)).toBe(0);
    await store.writePiece(4, 0, 0, blob('abc'));
    await store.writePiece(4, 0, 3, blob('defg'));
    await store.writeWhole(4, 1, blob('xyz'));
    expect(await store.storedBytes(4, 0)).toBe(7);
    expect(memory.decoded('downloads/4/0')).toBe('abcdefg');
    expect(await store.fileUrl(4, 1)).toBe('app-file:file:///data/downloads/4/1');

    await store.writeIndex({ owner: 'o', courses: [] });
    expect(await store.readIndex()).toEqual({ owner: 'o', courses: [] });
    await store.writePiece(5, 0, 0, blob('other'));
    await store.removeCourse(4);
    // The index lies beside the course folders, so removing course 4 spares it; `removeAll` takes
    // the root and the index with it.
    expect([...memory.files.keys()].sort()).toEqual(['downloads/5/0', 'downloads/index.json']);
    await store.resetFile(5, 0);
    expect(await store.storedBytes(5, 0)).toBe(0);
    await store.removeAll();
    expect(memory.files.size).toBe(0);
    expect(await store.readIndex()).toBeUndefined();
  });
});
