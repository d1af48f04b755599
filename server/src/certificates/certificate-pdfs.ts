import type { Executor } from '../db/types.js';
import type { DocumentStore } from '../files/document-store.js';

const FOLDER = 'certificates';

/** Where a certificate's PDF is kept in the document store. */
export const certificatePdfKey = (code: string) => `${FOLDER}/${code}.pdf`;

/**
 * Removes the PDFs that no stored certificate owns: a process that ended between writing one and
 * storing its certificate left it, with the typed name on it. Those younger than `minAgeMs` are
 * kept, as another process may be about to store their certificate. Answers how many went.
 */
export async function removeOrphanPdfs(
  db: Executor,
  documents: DocumentStore,
  minAgeMs: number,
  now = Date.now(),
): Promise<number> {
  const candidates = new Map<string, string>();
  for (const { key, modifiedAt } of await documents.list(FOLDER)) {
    const code = /^certificates\/([0-9A-Z]+)\.pdf$/.exec(key)?.[1];
    if (code && now - modifiedAt >= minAgeMs) candidates.set(code, key);
  }
  const codes = [...candidates.keys()];
  for (let start = 0; start < codes.length; start += 500) {
    const batch = codes.slice(start, start + 500);
    const owned = await db.selectFrom('certificates').select('code').where('code', 'in', batch).execute();
    for (const { code } of owned) candidates.delete(code);
  }
  for (const key of candidates.values()) await documents.remove(key);
  return candidates.size;
}
