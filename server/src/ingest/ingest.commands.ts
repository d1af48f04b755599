import path from 'node:path';
import { type IngestTarget, checkTarget, linkRenditions, targetLabel } from './catalogue-link.js';
import { ingestSource } from './ingest.js';
import type { ProgressReport } from './progress.js';
import type { RenditionManifest } from '../media/store/layout.js';
import { createMediaStore } from '../media/store/media-store.js';
import type { CommandContext } from '../cli/command-context.js';

export interface IngestRequest {
  source: string;
  target: IngestTarget;
  setDuration: boolean;
  restart: boolean;
}

/** Makes every rendition of a source, publishes them and points the catalogue at them. */
export async function ingest(
  ctx: CommandContext & { progress?: (report: ProgressReport) => void },
  request: IngestRequest,
) {
  // "npm run admin" runs in the server folder; a relative path means where the operator typed it.
  const source = path.resolve(process.env.INIT_CWD ?? process.cwd(), request.source);
  const { mirror } = await checkTarget(ctx.db, request.target);
  const result = await ingestSource(source, {
    // Written into MEDIA_DIR only: the committed demo media beneath it is read, never changed.
    store: await createMediaStore(ctx.config.mediaStore, ctx.config.mediaDir, ctx.config.mediaFallbackDirs),
    workRoot: path.join(ctx.config.dataDir, 'ingest'),
    label: targetLabel(request.target),
    restart: request.restart,
    mirror,
    onProgress: ctx.progress,
    onStep: ctx.out,
  });
  const { manifest } = result;
  ctx.out(
    result.reused
      ? `Renditions of this source were already in the store: ${result.folder}`
      : `Made ${result.folder}: MP4 ${manifest.mp4.map((h) => `${h}p`).join(', ')}; stream ${manifest.hls.map((h) => `${h}p`).join(', ')}; ${manifest.mirror ? 'normal and mirror' : 'normal view only'}; poster`,
  );
  if (!result.reused) ctx.out(poseSummary(manifest));
  const linked = await linkRenditions(
    ctx.db,
    request.target,
    result.folder,
    request.setDuration ? manifest.duration : undefined,
  );
  ctx.out(linked.created ? `Video ${linked.videoId} created and linked to it` : `Video ${linked.videoId} now plays it`);
  if (linked.durationMinutes !== undefined) ctx.out(`Course duration set to ${linked.durationMinutes} minutes`);
  if (linked.previousFolder) {
    const users = await ctx.db
      .selectFrom('videos')
      .select('id')
      .where('source', '=', linked.previousFolder)
      .orderBy('id')
      .execute();
    ctx.out(
      users.length === 0
        ? `The previous renditions (videos/${linked.previousFolder}) are used by no video now and can be deleted from the store`
        : `The previous renditions (videos/${linked.previousFolder}) stay: video ${users.map((row) => row.id).join(', ')} still use them`,
    );
  }
}

function poseSummary(manifest: RenditionManifest): string {
  const tracked = Object.entries(manifest.pose ?? {}).filter(([, state]) => state === 'track');
  return tracked.length > 0
    ? `Pose tracks of the ${tracked.map(([view]) => view).join(' and ')} view`
    : 'Pose tracks: none, nobody is in the picture';
}

/** A bar redrawn in place on a terminal; one line per finished rendition in a log. */
export function progressPrinter(stream: NodeJS.WriteStream, format: (report: ProgressReport) => string) {
  return (report: ProgressReport) => {
    if (stream.isTTY) {
      stream.write(`\r${format(report)}${report.done >= 1 ? '\n' : ''}`);
    } else if (report.finished) {
      stream.write(`${format(report)}  ${report.finished} done\n`);
    }
  };
}
