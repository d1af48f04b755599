// Last steps of a web build, after `ng build`:
//  0. the scripts first visits fetch together are merged into fewer chunks (merge-chunks.mjs), and
//     the service worker's index is written again for the new files;
//  1. the service worker installs the shell only: the files the host page loads at start (found in
//     index.html) move from the lazily cached group into the prefetched one;
//  2. the start path's JavaScript is held to its transfer budget (brotli, as served): a regression
//     fails the build;
//  3. what each address's first screen needs is written to route-hints.json, for the back end to
//     name in the host page it serves there;
//  4. every file worth it gets its brotli and gzip copies.
// Usage: node scripts/finish-web-build.mjs <build folder>
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { brotliSize, compressBuild } from './compress-build.mjs';
import { mergeChunks } from './merge-chunks.mjs';
import { routeHints } from './route-hints.mjs';

// The JavaScript an empty Ionic starter app loads at start; Sorvanta's start path must not exceed it.
export const INITIAL_JS_BUDGET_KB = 140;

const folder = process.argv[2];
if (!folder || !existsSync(join(folder, 'index.html'))) {
  console.error('Usage: node scripts/finish-web-build.mjs <build folder with index.html>');
  process.exit(1);
}

const merged = await mergeChunks(folder);
console.log(`Merged chunks: ${merged.before} scripts → ${merged.after}`);
if (existsSync(join(folder, 'ngsw.json'))) {
  // Angular's own generator, as `ng build` runs it (it takes paths relative to where it runs).
  const worker = dirname(createRequire(import.meta.url).resolve('@angular/service-worker/package.json'));
  const config = join(import.meta.dirname, '..', 'ngsw-config.json');
  execFileSync(
    process.execPath,
    [join(worker, 'ngsw-config.js'), relative(process.cwd(), folder), relative(process.cwd(), config), '/'],
    { stdio: 'inherit' },
  );
}

const html = readFileSync(join(folder, 'index.html'), 'utf8');
const startFiles = [
  ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g),
]
  .map((match) => match[1])
  .filter((file) => !/^[a-z]+:|^\/\//i.test(file));

// The host page names only the entry and a few chunks; the rest of the start path is what they
// import statically (dynamic imports load later, on demand).
const STATIC_IMPORT = /(?:import|export)\s*(?:[\w$*{}\s,]*from\s*)?["']\.\/([\w.-]+\.js)["']/g;
const startScripts = new Set();
const pending = startFiles.filter((file) => file.endsWith('.js'));
while (pending.length > 0) {
  const file = pending.pop();
  if (startScripts.has(file)) continue;
  startScripts.add(file);
  for (const match of readFileSync(join(folder, file), 'utf8').matchAll(STATIC_IMPORT)) pending.push(match[1]);
}
startFiles.push(...startScripts);

const workerIndex = join(folder, 'ngsw.json');
if (existsSync(workerIndex)) {
  const index = JSON.parse(readFileSync(workerIndex, 'utf8'));
  const shell = index.assetGroups.find((group) => group.name === 'shell');
  const screens = index.assetGroups.find((group) => group.name === 'screens');
  const urls = new Set(startFiles.map((file) => `/${file.replace(/^\//, '')}`));
  screens.urls = screens.urls.filter((url) => !urls.has(url));
  shell.urls = [...new Set([...shell.urls, ...urls])].filter((url) => url in index.hashTable);
  writeFileSync(workerIndex, JSON.stringify(index, null, 2));
}

const bytes = [...startScripts].reduce((sum, file) => sum + brotliSize(readFileSync(join(folder, file))), 0);
const kb = bytes / 1024;
console.log(
  `Start path: ${startScripts.size} scripts, ${kb.toFixed(1)} kB with brotli (budget ${INITIAL_JS_BUDGET_KB} kB)`,
);
if (kb > INITIAL_JS_BUDGET_KB) {
  console.error(
    `The start path's JavaScript exceeds its budget of ${INITIAL_JS_BUDGET_KB} kB by ${(kb - INITIAL_JS_BUDGET_KB).toFixed(1)} kB.`,
  );
  process.exit(1);
}

writeFileSync(join(folder, 'route-hints.json'), JSON.stringify(routeHints(folder, [...startScripts]), null, 1));

compressBuild(folder);
