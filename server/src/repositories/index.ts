/*
 * Gathers the repositories into one object, all built over the same executor. Passing a Kysely
 * transaction instead of the plain connection puts the queries of all of them inside it, so writes
 * through different repositories commit or roll back together. The object itself keeps no other
 * state.
 */
import type { Executor } from '../db/types.js';
import { accountLinksRepository } from './account-links.js';
import { accountsRepository } from './accounts.js';
import { catalogueRepository } from './catalogue.js';
import { certificatesRepository } from './certificates.js';
import { certificationsRepository } from './certifications.js';
import { messagesRepository } from './messages.js';
import { outboxRepository } from './outbox.js';
import { positionsRepository } from './positions.js';
import { offlinePacksRepository } from './offline-packs.js';
import { rightsRepository } from './rights.js';
import { tokensRepository } from './tokens.js';
import { translationsRepository } from './translations.js';
import { watchedRepository } from './watched.js';

export function repositories(db: Executor) {
  return {
    accounts: accountsRepository(db),
    tokens: tokensRepository(db),
    accountLinks: accountLinksRepository(db),
    catalogue: catalogueRepository(db),
    translations: translationsRepository(db),
    rights: rightsRepository(db),
    watched: watchedRepository(db),
    positions: positionsRepository(db),
    messages: messagesRepository(db),
    certifications: certificationsRepository(db),
    certificates: certificatesRepository(db),
    outbox: outboxRepository(db),
    offlinePacks: offlinePacksRepository(db),
  };
}

/**
 * Derived from what the function returns, so a repository added above shows up in this type
 * without a second declaration.
 */
export type Repositories = ReturnType<typeof repositories>;
