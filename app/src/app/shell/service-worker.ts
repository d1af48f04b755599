import { afterFirstIdle } from './idle-preloading';

/**
 * Registers the worker that serves the installed web app offline, once the first screen is idle:
 * its install fetches the shell again, which must not compete with the start. The app asks
 * nothing else of it (no update prompts, no push), so the framework's worker module stays out.
 */
export function registerServiceWorkerWhenIdle(script: string): void {
  if (!('serviceWorker' in navigator)) return;
  afterFirstIdle()
    .then(() => navigator.serviceWorker.register(script))
    .catch(() => undefined);
}
