import type { Migration } from 'kysely';
import * as initial from './0001-initial.js';
import * as certificates from './0002-certificates.js';
import * as accountLifecycle from './0003-account-lifecycle.js';
import * as playback from './0004-playback.js';
import * as mailOutbox from './0005-mail-outbox.js';
import * as rateCounters from './0006-rate-counters.js';
import * as offlinePacks from './0007-offline-packs.js';
import * as mailHtml from './0008-mail-html.js';
import * as practice from './0009-practice.js';
import * as courseDrafts from './0010-course-drafts.js';
import * as studioStaff from './0014-studio-staff.js';
import * as ingestJobs from './0015-ingest-jobs.js';

// Listed by hand rather than read from the folder, so the set is fixed at build time.
export const migrations: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-certificates': certificates,
  '0003-account-lifecycle': accountLifecycle,
  '0004-playback': playback,
  '0005-mail-outbox': mailOutbox,
  '0006-rate-counters': rateCounters,
  '0007-offline-packs': offlinePacks,
  '0008-mail-html': mailHtml,
  '0009-practice': practice,
  '0010-course-drafts': courseDrafts,
  '0014-studio-staff': studioStaff,
  '0015-ingest-jobs': ingestJobs,
};
