/*
 * Reads the whole translations table in one query, unfiltered and in no set order, for callers to
 * index.
 */
import type { Selectable } from 'kysely';
import type { Executor, TranslationsTable } from '../db/types.js';

export type TranslationRow = Selectable<TranslationsTable>;

export function translationsRepository(db: Executor) {
  return {
    all(): Promise<TranslationRow[]> {
      return db.selectFrom('translations').select(['entity', 'entityId', 'language', 'field', 'value']).execute();
    },
  };
}
