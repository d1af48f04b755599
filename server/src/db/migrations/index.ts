import type { Migration } from 'kysely';
import * as initial from './0001-initial.js';
import * as certificates from './0002-certificates.js';
import * as offlinePacks from './0003-offline-packs.js';

// Listed by hand rather than read from the folder, so the set is fixed at build time.
export const migrations: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-certificates': certificates,
  '0003-offline-packs': offlinePacks,
};
