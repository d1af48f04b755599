import type { Executor } from '../db/types.js';
import { accountsRepository } from './accounts.js';
import { catalogueRepository } from './catalogue.js';
import { certificatesRepository } from './certificates.js';
import { certificationsRepository } from './certifications.js';
import { messagesRepository } from './messages.js';
import { offlinePacksRepository } from './offline-packs.js';
import { rightsRepository } from './rights.js';
import { tokensRepository } from './tokens.js';
import { translationsRepository } from './translations.js';
import { watchedRepository } from './watched.js';

export function repositories(db: Executor) {
  return {
    accounts: accountsRepository(db),
    tokens: tokensRepository(db),
    catalogue: catalogueRepository(db),
    translations: translationsRepository(db),
    rights: rightsRepository(db),
    watched: watchedRepository(db),
    messages: messagesRepository(db),
    certifications: certificationsRepository(db),
    certificates: certificatesRepository(db),
    offlinePacks: offlinePacksRepository(db),
  };
}

export type Repositories = ReturnType<typeof repositories>;
