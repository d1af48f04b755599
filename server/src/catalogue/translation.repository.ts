import type { Executor, TranslatedEntity } from '../db/types.js';

export interface TranslationRow {
  entity: TranslatedEntity;
  entityId: number;
  language: string;
  field: string;
  value: string;
}

export function translationsRepository(db: Executor) {
  return {
    all(): Promise<TranslationRow[]> {
      return db.selectFrom('translations').select(['entity', 'entityId', 'language', 'field', 'value']).execute();
    },
  };
}
