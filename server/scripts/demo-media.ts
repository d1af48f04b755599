// Makes the demo's course video renditions with ingest, from the clips in server/demo/sources:
// each "clip-N.mp4" becomes the folder server/demo/media/videos/clip-N that the demo catalogue names.
//
//   npm run demo-media -w server [clip-N …]
//
// The results are committed, so a fresh checkout serves the demo without ffmpeg.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DEMO_DIR } from '../src/config/config.js';
import { ingestSource } from '../src/ingest/ingest.js';
import { formatProgress } from '../src/ingest/progress.js';
import { localMediaStore } from '../src/media/store/local-store.js';
import { replaceRenditions } from './demo-renditions.js';

const sources = path.join(DEMO_DIR, 'sources');
const videos = path.join(DEMO_DIR, 'media', 'videos');
const wanted = process.argv.slice(2);
const names = (await fs.readdir(sources))
  .filter((file) => file.endsWith('.mp4'))
  .map((file) => file.replace(/\.mp4$/, ''))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

const scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'sorvanta-demo-media-'));
try {
  for (const name of names) {
    const result = await ingestSource(path.join(sources, `${name}.mp4`), {
      store: localMediaStore(scratch),
      workRoot: path.join(scratch, 'work'),
      label: name,
      onProgress: (report) => process.stdout.isTTY && process.stdout.write(`\r${name}: ${formatProgress(report)}`),
    });
    // The demo's folders keep their plain names, so the demo catalogue never changes with them.
    await replaceRenditions(path.join(scratch, 'videos', result.folder), path.join(videos, name));
    console.log(`${process.stdout.isTTY ? '\n' : ''}${name}: ${JSON.stringify(result.manifest)}`);
  }
} finally {
  await fs.rm(scratch, { recursive: true, force: true });
}
