import { createHmac } from 'node:crypto';
import type { Config } from '../config/config.js';
import type { Executor } from '../db/types.js';
import { keptSecret } from './kept-secret.js';

/** Keys derived from the server secret, one per use, so that no use can stand in for another. */
export interface ServerKeys {
  /** Names the rate-limit counters as they are stored. */
  counters: Buffer;
  /** Derives the tokens of mailed links from what the mail outbox holds. */
  mailLinks: Buffer;
}

export async function serverKeys(config: Pick<Config, 'dataDir' | 'serverSecret'>, db: Executor): Promise<ServerKeys> {
  const secret = await keptSecret(db, {
    name: 'server-secret',
    configured: config.serverSecret,
    legacyFile: { dataDir: config.dataDir, fileName: 'server-secret.key' },
  });
  const derive = (use: string) => createHmac('sha256', secret).update(use).digest();
  return { counters: derive('rate-counters'), mailLinks: derive('mail-links') };
}
