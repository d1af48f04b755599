import { createHash } from 'node:crypto';

// Where the trackers send what they measure, besides the hosts their scripts come from.
const TRACKER_BEACONS = [
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
  'https://www.facebook.com',
];

const originOf = (url: string) => new URL(url).origin;

const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

/**
 * Hashes of the page's inline scripts and inline event handlers (the build inlines a stylesheet
 * switch such as onload="this.media='all'"), so the policy allows exactly those and no others.
 */
export function inlineCodeHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1])
    .filter((code) => code.trim() !== '')
    .map(hash);
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((match) => hash(match[1]));
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

const join = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');

/**
 * The web app's policy: its own origin, the tracker scripts named by the build settings and
 * where they report to, and the media bucket's host when videos come from one. Styles stay inline-capable because the UI toolkit sets them at run time.
 */
export function webAppPolicy(
  publicUrl: string,
  scriptUrls: string[],
  inline: { scripts: string[]; handlers: string[] },
  mediaOrigins: string[] = [],
): string {
  const scriptHosts = [...new Set(scriptUrls.map(originOf))];
  // The server's links (videos, printables) name PUBLIC_URL, which a proxy may put on another origin.
  const self = ["'self'", originOf(publicUrl)];
  return join({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHosts, ...inline.scripts],
    'script-src-attr': inline.handlers.length > 0 ? ["'unsafe-hashes'", ...inline.handlers] : ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...self, 'data:', 'blob:', ...mediaOrigins, ...scriptHosts, ...TRACKER_BEACONS],
    'media-src': [...self, 'blob:', ...mediaOrigins],
    'connect-src': [...self, ...mediaOrigins, ...scriptHosts, ...TRACKER_BEACONS],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
}

/**
 * The staff's studio: its own files and the page's own inline scripts only, no handler attributes,
 * Trusted Types for the DOM's code sinks (Angular names its policies "angular"), nothing framed,
 * no base or form leading elsewhere. Pictures and videos may come from the media bucket.
 */
export function studioPolicy(inlineScripts: string[], mediaOrigins: string[] = []): string {
  return join({
    'default-src': ["'none'"],
    'script-src': ["'self'", ...inlineScripts],
    'script-src-attr': ["'none'"],
    // Angular writes its components' styles into the page at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...mediaOrigins],
    'media-src': ["'self'", 'blob:', ...mediaOrigins],
    'connect-src': ["'self'"],
    'font-src': ["'self'"],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'require-trusted-types-for': ["'script'"],
    'trusted-types': ['angular', 'angular#bundler'],
  });
}

/** The API documentation page: its own files only. */
export const DOCS_POLICY = join({
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
});

/** Everything else (JSON, pictures, videos) runs no code of its own. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
