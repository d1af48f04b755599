/*
 * Reports the renditions folders that no video plays from and, when `remove` is set, deletes them.
 * The list is taken once, before any deletion, and feeds both the total and the loop.
 */
import type { CommandContext } from '../cli/command-context.js';
import { createMediaStore } from './store/media-store.js';
import { unusedFolders } from './prune-media.js';

/**
 * Counts 1024 by 1024 bytes to the megabyte: 1572864 bytes give "1.5 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const counted = (n: number) => `${n} ${n === 1 ? 'folder' : 'folders'}`;

/** Lists the renditions folders no video uses; deletes them only when told to. */
export async function pruneMedia(ctx: CommandContext, remove: boolean) {
  const store = await createMediaStore(ctx.config.mediaStore, ctx.config.mediaDir);
  const where = store.kind === 's3' ? 'the bucket' : 'the media folder';
  const unused = await unusedFolders(ctx.db, store);
  if (unused.length === 0) {
    ctx.out(`Every renditions folder in ${where} is used by a video (or was written within the last day)`);
    return;
  }
  const total = unused.reduce((sum, folder) => sum + folder.bytes, 0);
  for (const folder of unused) {
    // Each removal is awaited before its line is printed, so if one throws, the lines already out
    // name folders whose removal completed.
    if (remove) await store.removeFolder(folder.folder);
    ctx.out(
      `${remove ? 'Removed' : 'Unused'}: videos/${folder.folder} (${folder.files} files, ${megabytes(folder.bytes)})`,
    );
  }
  ctx.out(
    remove
      ? `Removed ${counted(unused.length)} from ${where}, ${megabytes(total)}`
      : `${counted(unused.length)} in ${where} used by no video, ${megabytes(total)}; run again with --yes to delete them`,
  );
}
