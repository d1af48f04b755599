import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Executor } from '../db/types.js';
import { sharedSecret } from './deployment-secrets.js';

export interface KeptSecret {
  /** Its name in the database. */
  name: string;
  /** The setting's value, when the operator gave one: it always wins. */
  configured?: string;
  /** Where a version that kept it in the data folder left it, to be taken over. */
  legacyFile?: { dataDir: string; fileName: string };
}

async function readLegacy(file: KeptSecret['legacyFile']): Promise<string | undefined> {
  if (!file) return undefined;
  try {
    return (await fs.readFile(path.join(file.dataDir, file.fileName), 'utf8')).trim() || undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * A secret every process of the deployment shares, on any machine: the setting, else the one kept
 * in the database, made once by whichever process comes first. A secret an older version kept in
 * the data folder is the one stored, so what it signed or sealed stays valid. Never logged.
 */
export async function keptSecret(db: Executor, secret: KeptSecret): Promise<string> {
  if (secret.configured) return secret.configured;
  const candidate = (await readLegacy(secret.legacyFile)) ?? randomBytes(32).toString('base64url');
  return sharedSecret(db, secret.name, candidate);
}
