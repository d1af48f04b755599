// Angular's build splits the lazily loaded code into one chunk for every set of screens sharing it:
// a first visit to the login screen asked for twenty-odd scripts, many under a kilobyte. A browser
// fetches six at a time from one host over HTTP/1.1, so the visit spent more time on round trips
// than on bytes. This step runs the bundler once more over the finished build and puts together
// what is always fetched together:
//  - each language's interface texts (the catalogue and the texts added to it) in one chunk;
//  - the code at least two of the screens a visit starts on share, with what every first visit
//    loads beside its screen, in one or two chunks (see below).
// Everything else keeps the build's own chunking. Module order is kept: a merge that would make two
// chunks import each other fails the build rather than risk code running before what it needs.
//
// The service workers beside the modules are separate scripts and are left as they are.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { routeHints } from './route-hints.mjs';

// Where a visit starts: the home, the tour, the login, and the catalogue and a course for users
// coming back. Code only other screens need is fetched after the first screen, in the background.
export const LANDING_ROUTES = ['', 'introduction', 'login', 'list', 'course/:courseId'];
const HOME_ROUTE = '';
const LOGIN_ROUTE = 'login';

const STATIC_IMPORT = /(?:import|export)\s*(?:[\w$*{}\s,]*from\s*)?["']\.\/([\w.-]+\.js)["']/g;

/**
 * @param {string} folder the build folder, rewritten in place (scripts and index.html)
 * @returns {Promise<{ before: number, after: number }>} the number of scripts before and after
 */
export async function mergeChunks(folder) {
  const htmlFile = join(folder, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const entry = html.match(/<script[^>]*\ssrc="(main-[\w-]+\.js)"/)?.[1];
  if (!entry) throw new Error('merge chunks: no main script in index.html');
  const scripts = readdirSync(folder).filter((file) => /^(?:main|chunk)-[\w-]+\.js$/.test(file));

  const hints = routeHints(folder, [entry]);
  const languageOf = new Map(
    Object.entries(hints.catalogues).flatMap(([code, files]) => files.map((file) => [file, code])),
  );
  const users = new Map();
  for (const route of LANDING_ROUTES) {
    for (const file of hints.routes[route].scripts) {
      if (!languageOf.has(file)) users.set(file, [...(users.get(file) ?? []), route]);
    }
  }
  // Shared code in three chunks, by who fetches it at start: what the home takes part in (every
  // first-time visitor's first screen), what the login shares with others beyond that, and what
  // only the tour and the screens behind the login share, which a first-time visitor never
  // fetches at start. What only one of the landing screens imports (besides screens no visit
  // starts on) goes in one chunk, beside the screen's own: the login's five were 0.1 to 8 kB.
  const sharedChunk = new Map();
  for (const [file, routes] of users) {
    if (routes.length < 2) {
      const [route] = routes;
      if (file !== hints.routes[route].scripts[0]) sharedChunk.set(file, `needs-${LANDING_ROUTES.indexOf(route)}`);
      continue;
    }
    sharedChunk.set(
      file,
      routes.includes(HOME_ROUTE) ? 'start' : routes.includes(LOGIN_ROUTE) ? 'screens' : 'catalogue',
    );
  }
  for (const file of hints.firstVisit) sharedChunk.set(file, 'start');

  const bundle = await rolldown({
    input: entry,
    // The build's chunks are the modules; anything else they import stays as it is.
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.replace(/^\.\//, '');
          return scripts.includes(file) ? file : { id: source, external: true };
        },
        load(id) {
          return readFileSync(join(folder, id), 'utf8');
        },
      },
    ],
    preserveEntrySignatures: 'allow-extension',
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      format: 'es',
      // The chunks are minified already. Joined, their names clash and the bundler tells them apart
      // by suffixes ("o$3"); naming them anew takes 6 kB brotli off the main script. Compressing the
      // code again would gain 0.6 kB more, for a second pass of code rewriting over it.
      minify: { mangle: true, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // A chunk's own imports stay where they are: pulled in, the main script would follow.
        includeDependenciesRecursively: false,
        groups: [
          { name: (id) => (languageOf.has(id) ? `texts-${languageOf.get(id)}` : null), priority: 2 },
          { name: (id) => sharedChunk.get(id) ?? null, priority: 1 },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }

  const written = new Map(output.filter((file) => file.type === 'chunk').map((file) => [file.fileName, file.code]));
  assertNoCycles(written);
  for (const file of scripts) rmSync(join(folder, file));
  for (const [file, code] of written) writeFileSync(join(folder, file), code);
  const main = output.find((file) => file.type === 'chunk' && file.isEntry).fileName;
  // What the main script imports (the bundler's helpers) is named beside it, as the build names its
  // start chunks: found only once the main script is parsed, it would cost one more round trip.
  const startFiles = new Set();
  const collect = (file) => {
    for (const match of written.get(file).matchAll(STATIC_IMPORT)) {
      if (startFiles.has(match[1])) continue;
      startFiles.add(match[1]);
      collect(match[1]);
    }
  };
  collect(main);
  const preloads = [...startFiles].map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  writeFileSync(
    htmlFile,
    html
      // The build's own start chunks are gone, merged.
      .replace(/<link rel="modulepreload" href="chunk-[\w-]+\.js">/g, '')
      .replace(new RegExp(`<script[^>]*\\ssrc="${entry}"`), (script) => preloads + script.replace(entry, main)),
  );
  return { before: scripts.length, after: written.size };
}

/** Chunks importing each other statically may run a module before one it needs. */
function assertNoCycles(chunks) {
  const state = new Map();
  const visit = (file, path) => {
    if (state.get(file) === 'done') return;
    if (state.get(file) === 'open')
      throw new Error(`merge chunks: chunks import each other: ${[...path, file].join(' → ')}`);
    state.set(file, 'open');
    for (const match of chunks.get(file).matchAll(STATIC_IMPORT)) {
      if (chunks.has(match[1])) visit(match[1], [...path, file]);
    }
    state.set(file, 'done');
  };
  for (const file of chunks.keys()) visit(file, []);
}
