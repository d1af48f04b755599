// Works out, from a finished web build, what the first screen of each address needs before it can
// draw: the screen's scripts (its lazily loaded module and everything that imports statically), the
// interface texts of each language, and the screen's largest picture. The back end names them in
// the host page it serves for that address, so the browser fetches them at once, side by side with
// the main script, instead of one wave after the other as each script discovers the next.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defaults } from './environment-defaults.mjs';

const LANGUAGES = ['en', 'ar', 'fr', 'ru', 'de', 'es', 'zh', 'ko', 'uk', 'ja'];

// The largest picture of a screen's first view, as its template asks for it. Keep in step with the
// templates: a hint that no longer matches only costs a download, a missing one only speed.
const LOGO = { href: 'assets/imgs/Logo Negative with app.png' };
const tourPoster = process.env.TOUR_VIDEO_POSTER_URL || defaults.TOUR_VIDEO_POSTER_URL;
const HOME_COVER = {
  href: 'assets/imgs/home-cover-960.webp',
  type: 'image/webp',
  imagesrcset:
    'assets/imgs/home-cover-480.webp 480w, assets/imgs/home-cover-960.webp 960w, ' +
    'assets/imgs/home-cover-1440.webp 1440w, assets/imgs/home-cover-1920.webp 1920w',
  imagesizes: '100vw',
};
const PICTURES = {
  '': [HOME_COVER],
  home: [HOME_COVER],
  login: [LOGO],
  register: [LOGO],
  list: [LOGO],
  introduction: tourPoster.startsWith('/') && !tourPoster.startsWith('//') ? [{ href: tourPoster }] : [],
  'course/:courseId': [
    {
      href: 'assets/imgs/course-cover-800.webp',
      type: 'image/webp',
      imagesrcset: 'assets/imgs/course-cover-800.webp 800w, assets/imgs/course-cover-1600.webp 1600w',
      imagesizes: '100vw',
    },
  ],
};

// What every first visit loads at once beside its screen, named by what the code takes from it: the
// gestures of the menu and of swiping back.
const FIRST_VISIT_EXPORTS = ['createGesture', 'createSwipeBackGesture'];

// Static imports between the build's modules: fetched before a module runs, so all of them are
// part of what a screen needs.
const STATIC_IMPORT = /(?:import|export)\s*(?:[\w$*{}\s,]*from\s*)?["']\.\/([\w.-]+\.js)["']/g;
// A route as the optimiser writes it: `{path:`login`,canActivate:[…],loadChildren:()=>import(`./chunk-….js`)…`.
const LAZY_ROUTE =
  /path:[`"']([^`"']*)[`"'],(?:[^{}]|\{[^{}]*\})*?loadChildren:\(\)=>import\([`"']\.\/([\w.-]+\.js)[`"']\)/g;
// A language's catalogue loader: `en:()=>import(`./chunk-….js`)`.
const CATALOGUE = /\b([a-z]{2}):\(\)=>import\([`"']\.\/([\w.-]+\.js)[`"']\)/g;

function staticClosure(folder, file, into = new Set()) {
  if (into.has(file)) return into;
  into.add(file);
  for (const match of readFileSync(join(folder, file), 'utf8').matchAll(STATIC_IMPORT)) {
    staticClosure(folder, match[1], into);
  }
  return into;
}

/**
 * @param {string} folder the build folder
 * @param {string[]} startScripts what the host page loads anyway (left out of every hint)
 */
export function routeHints(folder, startScripts) {
  const start = new Set(startScripts);
  const sources = startScripts.map((file) => readFileSync(join(folder, file), 'utf8')).join('\n');
  const needed = (file) => [...staticClosure(folder, file)].filter((name) => !start.has(name));
  // The modules (and what they import) of code loaded on demand, found by the name taken from it.
  const lazilyLoaded = (names) => {
    const files = new Set();
    for (const name of names) {
      // `import(`./x.js`).then((m)=>m.Name)`, with one more `.then((n)=>n.t)` for a module the chunk
      // merger put in a chunk with others (it then stands for a namespace inside that chunk).
      const loader = new RegExp(
        `import\\([\`"']\\./([\\w.-]+\\.js)[\`"']\\)(?:\\.then\\(\\(?(\\w+)\\)?=>\\2\\.\\w+\\))?\\)?\\.(?:then\\(\\(?(\\w+)\\)?=>\\3\\.)?${name}\\b`,
      );
      const file = loader.exec(sources)?.[1];
      if (!file) throw new Error(`route hints: no lazily loaded module found for ${name}`);
      for (const needs of needed(file)) files.add(needs);
    }
    return [...files];
  };

  const routes = {};
  for (const [, path, file] of sources.matchAll(LAZY_ROUTE)) {
    routes[path] = { scripts: needed(file), pictures: [] };
  }
  // Every lazy screen must have been recognised, or its address would silently go without hints.
  const lazy = sources.match(/loadChildren:/g)?.length ?? 0;
  if (Object.keys(routes).length !== lazy) {
    throw new Error(`route hints: recognised ${Object.keys(routes).length} of ${lazy} lazily loaded screens`);
  }
  for (const [path, pictures] of Object.entries(PICTURES)) {
    if (!routes[path]) throw new Error(`route hints: pictures given for the unknown route "${path}"`);
    routes[path].pictures = pictures;
  }

  const catalogues = Object.fromEntries(LANGUAGES.map((code) => [code, []]));
  for (const [, code, file] of sources.matchAll(CATALOGUE)) {
    if (code in catalogues) catalogues[code].push(...needed(file).filter((name) => !catalogues[code].includes(name)));
  }
  const empty = LANGUAGES.filter((code) => catalogues[code].length === 0);
  if (empty.length > 0) throw new Error(`route hints: no catalogue found for ${empty.join(', ')}`);

  const firstVisit = lazilyLoaded(FIRST_VISIT_EXPORTS);

  return { routes, catalogues, firstVisit };
}
