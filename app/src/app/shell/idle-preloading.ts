import { Injectable, Signal, signal } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';

// Longest wait for an idle moment on a browser that is never idle or cannot tell.
const IDLE_TIMEOUT_MS = 5000;

export const PRELOAD_MARK = 'sorvanta:preload-start';

// Longest wait for the first screen, should it never enter.
const FIRST_SCREEN_TIMEOUT_MS = 10000;
// Longest wait for the first screen's pictures once it has entered.
const PICTURES_TIMEOUT_MS = 3000;

let idle: Promise<void> | undefined;
let firstScreenDrawn: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => {
  firstScreenDrawn = resolve;
  setTimeout(resolve, FIRST_SCREEN_TIMEOUT_MS);
});

/**
 * Watches for the first screen to enter (Ionic's ionViewDidEnter on its page, which does not bubble,
 * hence the capture). It counts as drawn once the pictures it loads at once are decoded, a frame
 * later: until then background work would compete with the screen the user is waiting for.
 */
export function watchFirstScreen(doc: Document = document): void {
  doc.addEventListener(
    'ionViewDidEnter',
    (event) => {
      const screen = event.target instanceof Element ? event.target : doc.body;
      const pictures = [...screen.querySelectorAll('img')]
        .filter((img) => img.loading !== 'lazy')
        .map((img) => img.decode().catch(() => undefined));
      Promise.race([Promise.all(pictures), new Promise((resolve) => setTimeout(resolve, PICTURES_TIMEOUT_MS))]).then(
        () => requestAnimationFrame(() => requestAnimationFrame(() => firstScreenDrawn())),
      );
    },
    { capture: true, once: true },
  );
}

/**
 * Resolves once the first screen is drawn, the page has loaded (its pictures included), and the
 * browser then has a moment with nothing to do: what starts after it never competes with the start.
 */
export function afterFirstIdle(): Promise<void> {
  idle ??= Promise.all([firstScreen, pageLoaded()]).then(
    () =>
      new Promise<void>((resolve) => {
        const done = () => {
          markPreloadStart();
          resolve();
        };
        if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: IDLE_TIMEOUT_MS });
        else setTimeout(done, 1);
      }),
  );
  return idle;
}

let startDone: Signal<boolean> | undefined;

/** afterFirstIdle as a signal, for `@defer (when …)` blocks of what no first screen needs. */
export function isStartDone(): Signal<boolean> {
  if (!startDone) {
    const done = signal(false);
    afterFirstIdle().then(() => done.set(true));
    startDone = done.asReadonly();
  }
  return startDone;
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => addEventListener('load', () => resolve(), { once: true }));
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
