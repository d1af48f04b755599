// Writes a brotli (.br) and a gzip (.gz) copy beside every file of a web build worth compressing,
// at the highest levels: done once at build time, the server then sends them as they are.
// Usage: node scripts/compress-build.mjs <build folder>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|ico|map)$/;
// Smaller files gain nothing worth a second request path.
const MIN_BYTES = 1024;

function* files(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (COMPRESSIBLE.test(entry.name)) yield path;
  }
}

/** The brotli size of a file's content, as the server will send it. */
export function brotliSize(content) {
  return brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  }).length;
}

export function compressBuild(folder) {
  let original = 0;
  let brotli = 0;
  for (const file of files(folder)) {
    const content = readFileSync(file);
    if (content.length < MIN_BYTES) continue;
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = gzipSync(content, { level: 9 });
    // A copy no smaller than the file would only cost the server a lookup.
    if (br.length < content.length) writeFileSync(`${file}.br`, br);
    if (gz.length < content.length) writeFileSync(`${file}.gz`, gz);
    original += content.length;
    brotli += Math.min(br.length, content.length);
  }
  console.log(`Compressed ${folder}: ${Math.round(original / 1024)} kB → ${Math.round(brotli / 1024)} kB with brotli`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = process.argv[2];
  if (!folder || !statSync(folder).isDirectory()) {
    console.error('Usage: node scripts/compress-build.mjs <build folder>');
    process.exit(1);
  }
  compressBuild(folder);
}
