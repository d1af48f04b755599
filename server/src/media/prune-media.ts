import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import type { MediaStore, StoredFolder } from './store/store.js';

/**
 * A folder written this recently is left alone even when no video names it: ingest publishes a
 * folder before it links the video to it, and an operator may be importing a catalogue that names it.
 */
export const PRUNE_GRACE_MS = 24 * 60 * 60 * 1000;

/** The folders of the store that no video of the catalogue (drafts included) plays from. */
export async function unusedFolders(
  db: Kysely<Database>,
  store: MediaStore,
  now = Date.now(),
  graceMs = PRUNE_GRACE_MS,
): Promise<StoredFolder[]> {
  const stored = await store.listFolders();
  // Read after the listing: a folder linked in between is then seen as used.
  const used = new Set(
    (await db.selectFrom('videos').select('source').where('kind', '=', 'course').execute()).map((row) => row.source),
  );
  return stored.filter((folder) => !used.has(folder.folder) && now - folder.newest >= graceMs);
}
