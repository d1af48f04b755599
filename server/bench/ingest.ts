// Measures ingest of a 60 s 1080p source (every MP4, mirror, stream rung and the poster) against one
// plain ffmpeg transcode of the same source to a single 1080p MP4, side by side in one run, and
// prints the ratio (target: at most 4). The source is generated here, in a temporary folder.
// BENCH_INGEST_SECONDS changes the source's length.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ingestSource } from '../src/ingest/ingest.js';
import { localMediaStore } from '../src/media/store/local-store.js';

const SECONDS = Number(process.env.BENCH_INGEST_SECONDS ?? 60);
const LIMIT = 4;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-bench-ingest-'));

const timed = async (run: () => unknown) => {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e9;
};

try {
  const source = path.join(dir, 'source.mp4');
  console.log(`Making a ${SECONDS} s 1920×1080 source with picture detail and sound…`);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=s=1920x1080:r=30:d=${SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=f=220:beep_factor=4:d=${SECONDS}`],
    ...[
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-crf',
      '18',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-shortest',
      source,
    ],
  ]);

  // The plain transcode: ffmpeg's defaults (libx264 medium, CRF 23, AAC), one 1080p file.
  const plain = () =>
    timed(() => execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', source, path.join(dir, 'plain.mp4')]));
  const before = await plain();
  const ingest = await timed(() =>
    ingestSource(source, {
      store: localMediaStore(path.join(dir, 'media')),
      workRoot: path.join(dir, 'work'),
      label: 'bench',
    }),
  );
  const after = await plain();
  const baseline = (before + after) / 2;
  const ratio = ingest / baseline;

  const [folder] = fs.readdirSync(path.join(dir, 'media', 'videos'));
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'media', 'videos', folder, 'renditions.json'), 'utf8'));
  console.log(`cores: ${os.availableParallelism()}`);
  console.log(
    `renditions: MP4 ${manifest.mp4.join('/')} normal and mirror, stream rungs ${manifest.hls.join('/')}, poster`,
  );
  console.log(
    `plain ffmpeg transcode to one 1080p MP4: ${before.toFixed(1)} s and ${after.toFixed(1)} s (mean ${baseline.toFixed(1)} s)`,
  );
  console.log(`ingest, every rendition:                 ${ingest.toFixed(1)} s`);
  console.log(`ratio ingest / plain transcode:          ${ratio.toFixed(2)} (target ≤ ${LIMIT})`);
  if (ratio > LIMIT) process.exitCode = 1;
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
