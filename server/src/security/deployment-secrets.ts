import type { Executor } from '../db/types.js';

/**
 * The deployment's secret of that name: the one stored, else `candidate`, stored now. Processes
 * starting together all offer one; the first insert wins and every process reads the same back.
 */
export async function sharedSecret(db: Executor, name: string, candidate: string, now = Date.now()): Promise<string> {
  await db
    .insertInto('deploymentSecrets')
    .values({ name, value: candidate, createdAt: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('deploymentSecrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}
