import { inIdleTurn } from './idle-preloading';

// The app's own files; the back end's answers and media are not the worker's to keep.
const APP_FILE = /\.(js|css|json|png|jpe?g|webp|svg|ico)$/;
const BACK_END = /^\/(api|media|images|docs|certificates)\//;

/**
 * Registers the worker that serves the installed web app offline, once the first screen is idle:
 * its install fetches the shell again, which must not compete with the start. The app asks
 * nothing else of it (no update prompts, no push), so the framework's worker module stays out.
 */
export function registerServiceWorkerWhenIdle(script: string): void {
  if (!('serviceWorker' in navigator)) return;
  inIdleTurn(() => navigator.serviceWorker.register(script))
    .then(() => whenControlled())
    .then(() => keepWhatThisPageLoaded())
    .catch(() => undefined);
}

function whenControlled(): Promise<void> {
  if (navigator.serviceWorker.controller) return Promise.resolve();
  return new Promise((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

/**
 * The worker installs the shell only and keeps screens, languages and pictures once they are
 * used; those this page used before the worker was there are asked for again through it (the
 * browser answers from its own cache), so the screen the user started on also works offline.
 */
async function keepWhatThisPageLoaded(): Promise<void> {
  const urls = new Set<string>();
  for (const entry of performance.getEntriesByType('resource')) {
    const url = new URL(entry.name);
    if (url.origin !== location.origin || BACK_END.test(url.pathname) || !APP_FILE.test(url.pathname)) continue;
    urls.add(url.href);
  }
  // One after the other: all at once, they would queue in the worker ahead of what the screen asks
  // for meanwhile (its reads, its pictures).
  for (const url of urls) await fetch(url).catch(() => undefined);
}
