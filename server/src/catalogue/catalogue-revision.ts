import type { Executor } from '../db/types.js';

/**
 * Marks the catalogue changed, inside the transaction of the change: running servers (this one and
 * others) read the catalogue again on their next read that asks the revision.
 */
export async function bumpCatalogueRevision(db: Executor): Promise<void> {
  await db
    .updateTable('catalogueRevision')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}
