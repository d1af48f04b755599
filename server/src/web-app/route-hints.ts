import fs from 'node:fs';
import path from 'node:path';
import { escapeHtml } from '../security/escape-html.js';
import { DEFAULT_LANGUAGE, preferredLanguages } from '../domain/language.js';

/** What the build found a screen needs before it can draw (route-hints.json, written by the app's build). */
interface Picture {
  href: string;
  type?: string;
  imagesrcset?: string;
  imagesizes?: string;
}
interface HintsFile {
  routes: Record<string, { scripts: string[]; pictures: Picture[] }>;
  catalogues: Record<string, string[]>;
  /** Loaded on every first visit whatever the address (the tracking question, the gestures). */
  firstVisit?: string[];
}

/** The first of the client's languages the app speaks ("de-AT,de;q=0.9" → "de"), as the app itself picks at a first start. */
export function preferredLanguage(acceptLanguage: string | undefined, languages: readonly string[]): string {
  return preferredLanguages(acceptLanguage).find((code) => languages.includes(code)) ?? DEFAULT_LANGUAGE;
}

const url = (file: string) => (file.startsWith('/') ? file : `/${file}`);

function pictureLink(picture: Picture): string {
  const attributes = [
    ['rel', 'preload'],
    ['as', 'image'],
    ['href', url(picture.href)],
    ['type', picture.type],
    [
      'imagesrcset',
      picture.imagesrcset
        ?.split(',')
        .map((candidate) => url(candidate.trim()))
        .join(', '),
    ],
    ['imagesizes', picture.imagesizes],
  ].filter((pair): pair is [string, string] => pair[1] !== undefined);
  return `<link ${attributes.map(([name, value]) => `${name}="${escapeHtml(value)}"`).join(' ')}>`;
}

const scriptLink = (file: string) => `<link rel="modulepreload" href="${escapeHtml(url(file))}">`;

/** A route's path ("course/:courseId") as a test of a page address ("/course/7"). */
function routePattern(routePath: string): RegExp {
  const segments = routePath
    .split('/')
    .filter(Boolean)
    .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return new RegExp(`^/${segments.join('/')}/?$`);
}

/**
 * Host pages that name, for the address asked for, the scripts, interface texts and largest picture
 * of its first screen, so the browser fetches them all at once. Built once per screen and language;
 * without a hints file (an older build) every address gets the page as built.
 */
export function hostPages(webDir: string, page: string): (pathname: string, acceptLanguage?: string) => string {
  const file = path.join(webDir, 'route-hints.json');
  if (!fs.existsSync(file)) return () => page;
  const hints = JSON.parse(fs.readFileSync(file, 'utf8')) as HintsFile;
  const everywhere = hints.firstVisit ?? [];
  const routes = Object.entries(hints.routes).map(([routePath, needs]) => ({
    test: routePattern(routePath),
    links: [...needs.pictures.map(pictureLink), ...[...new Set([...needs.scripts, ...everywhere])].map(scriptLink)],
  }));
  const languages = Object.keys(hints.catalogues);
  const built = new Map<string, string>();
  return (pathname, acceptLanguage) => {
    const index = routes.findIndex((route) => route.test.test(pathname));
    const language = preferredLanguage(acceptLanguage, languages);
    const key = `${index}\n${language}`;
    let html = built.get(key);
    if (html === undefined) {
      const links = [
        ...(routes[index]?.links ?? everywhere.map(scriptLink)),
        ...(hints.catalogues[language] ?? []).map(scriptLink),
      ];
      // After the main script, so the browser asks for that first.
      const end = page.lastIndexOf('</body>');
      html = end < 0 ? page : `${page.slice(0, end)}${links.join('\n')}\n${page.slice(end)}`;
      built.set(key, html);
    }
    return html;
  };
}
