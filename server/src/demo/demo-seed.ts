import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { DEMO_DIR } from '../config/config.js';
import { writeCatalogue } from '../catalogue/import.js';
import { repositories } from '../db/repositories.js';
import { hashPassword } from '../security/password.js';
import type { Database } from '../db/types.js';

export interface DemoAccountFile {
  /** Courses granted whole. */
  courses: number[];
  /** Parts granted one by one. */
  parts: number[];
  /** Videos already reported as watched. */
  watched: { courseId: number; videoId: number }[];
}

async function readJson(file: string): Promise<unknown> {
  return JSON.parse(await fs.readFile(path.join(DEMO_DIR, file), 'utf8'));
}

/**
 * Fills an empty database with the demo catalogue and the demo account, which holds some of it:
 * free courses, courses granted whole and one course through some of its parts.
 * Does nothing when a catalogue is already there.
 */
export async function seedDemo(
  db: Kysely<Database>,
  demo: { email: string; password: string },
  scryptLogN: number,
): Promise<boolean> {
  if (!(await repositories(db).catalogue.isEmpty())) return false;
  const [catalogue, holdings] = await Promise.all([
    readJson('catalogue.json'),
    readJson('demo-account.json') as Promise<DemoAccountFile>,
  ]);
  const passwordHash = await hashPassword(demo.password, scryptLogN);

  await db.transaction().execute(async (trx) => {
    await writeCatalogue(trx, catalogue);
    const repos = repositories(trx);
    const now = Date.now();
    const existing = await repos.accounts.findByEmail(demo.email);
    const accountId =
      existing?.id ?? (await repos.accounts.create({ email: demo.email, passwordHash, applicationType: 2, now }));
    // The demo address is nobody's mailbox: counted as confirmed, so the demo can reach a certificate.
    await repos.accounts.confirmEmail(accountId, now);
    for (const courseId of holdings.courses) await repos.rights.grantCourse(accountId, courseId, now);
    for (const partId of holdings.parts) await repos.rights.grantPart(accountId, partId, now);
    for (const { courseId, videoId } of holdings.watched) await repos.watched.report(accountId, courseId, videoId, now);
  });
  return true;
}
