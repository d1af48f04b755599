import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';

// Longest wait for an idle moment on a browser that is never idle or cannot tell.
const IDLE_TIMEOUT_MS = 5000;

export const PRELOAD_MARK = 'sorvanta:preload-start';

let idle: Promise<void> | undefined;

/** Resolves once the page has loaded and the browser then has a moment with nothing to do. */
export function afterFirstIdle(): Promise<void> {
  idle ??= new Promise<void>((resolve) => {
    const whenIdle = () => {
      const done = () => {
        markPreloadStart();
        resolve();
      };
      if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: IDLE_TIMEOUT_MS });
      else setTimeout(done, 1);
    };
    if (document.readyState === 'complete') whenIdle();
    else addEventListener('load', whenIdle, { once: true });
  });
  return idle;
}

/**
 * Fetches every screen module in the background, as PreloadAllModules does, but only once the
 * first screen is shown and the browser is idle: the start path downloads only what it draws.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(afterFirstIdle()).pipe(switchMap(() => load()));
  }
}

/** Marks in the page's timeline where the first load ends, for the performance measurements. */
export function markPreloadStart(): void {
  if (!performance.getEntriesByName(PRELOAD_MARK).length) performance.mark(PRELOAD_MARK);
}
