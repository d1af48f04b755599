/*
 * Gathers the repositories of the server's areas into one object, each built on the same executor.
 * Callers pass either the database or an open transaction, and that choice decides where the
 * queries of the whole set run. The type of the set is derived from the function, so the two stay
 * in step.
 */
import type { Executor } from './types.js';
import { accountLinksRepository } from '../accounts/account-link.repository.js';
import { accountsRepository } from '../accounts/account.repository.js';
import { auditRepository } from '../audit/audit.repository.js';
import { catalogueRepository } from '../catalogue/catalogue.repository.js';
import { certificatesRepository } from '../certificates/certificate.repository.js';
import { certificationsRepository } from '../certificates/certification.repository.js';
import { messagesRepository } from '../contact/message.repository.js';
import { jobsRepository } from '../ingest-queue/job.repository.js';
import { outboxRepository } from '../mail/outbox.repository.js';
import { positionsRepository } from '../playback/position.repository.js';
import { offlinePacksRepository } from '../offline-packs/offline-pack.repository.js';
import { practiceRepository } from '../practice/practice.repository.js';
import { rightsRepository } from '../rights/rights.repository.js';
import { staffRepository } from '../staff/staff.repository.js';
import { supportRepository } from '../support/support.repository.js';
import { tokensRepository } from '../accounts/token.repository.js';
import { translationsRepository } from '../catalogue/translation.repository.js';
import { watchedRepository } from '../playback/watched.repository.js';

/**
 * A set stays bound to the executor it was given. Inside a transaction, call this again with the
 * transaction, as seedDemo does with trx: a set built earlier on the database would write outside
 * it, and a rollback would not undo those writes.
 */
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
    practice: practiceRepository(db),
    staff: staffRepository(db),
    audit: auditRepository(db),
    support: supportRepository(db),
    jobs: jobsRepository(db),
  };
}

/**
 * A repository added to the object above appears here without a second edit.
 */
export type Repositories = ReturnType<typeof repositories>;
