import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Puts a folder ingest just made in the place of a demo video's folder. Ingest makes every
 * rendition, the manifest and the poster, but not the captions: those are written by hand
 * (captions/<code>.vtt) and committed, so they are carried over into the new folder.
 */
export async function replaceRenditions(made: string, target: string): Promise<void> {
  const captions = path.join(target, 'captions');
  const hasCaptions = await fs.stat(captions).then(
    (stat) => stat.isDirectory(),
    () => false,
  );
  if (hasCaptions) await fs.cp(captions, path.join(made, 'captions'), { recursive: true });
  await fs.rm(target, { recursive: true, force: true });
  await fs.rename(made, target);
}
