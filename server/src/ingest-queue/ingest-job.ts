import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Config } from '../config/config.js';
import type { Database, IngestJob } from '../db/types.js';
import { checkTarget, type IngestTarget, linkRenditions, targetLabel } from '../ingest/catalogue-link.js';
import { ingestSource } from '../ingest/ingest.js';
import type { ProgressReport } from '../ingest/progress.js';
import type { MediaStore } from '../media/store/media-store.js';
import { withLocalSource } from './job-source.js';

export interface IngestJobDeps {
  db: Kysely<Database>;
  config: Pick<Config, 'dataDir'>;
  store: MediaStore;
}

/**
 * One job's work, as the `ingest` command does it: every rendition into the store, then the
 * catalogue pointed at them. Safe to run again after a killed attempt: the renditions folder is
 * named after the source, an unfinished one resumes, and linking the same folder twice changes
 * nothing more.
 */
export async function runIngestJob(
  deps: IngestJobDeps,
  job: IngestJob,
  onProgress: (report: ProgressReport) => void,
  onStep: (step: string) => void,
): Promise<number> {
  const target = JSON.parse(job.target) as IngestTarget;
  const { mirror } = await checkTarget(deps.db, target);
  const result = await withLocalSource(deps.store, job, path.join(deps.config.dataDir, 'ingest-sources'), (file) =>
    ingestSource(file, {
      store: deps.store,
      workRoot: path.join(deps.config.dataDir, 'ingest'),
      label: targetLabel(target),
      mirror,
      onProgress,
      onStep,
    }),
  );
  // The full video's length is the course's.
  const duration = 'role' in target && target.role === 'full' ? result.manifest.duration : undefined;
  const linked = await linkRenditions(deps.db, target, result.folder, duration);
  return linked.videoId;
}
