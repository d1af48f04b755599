import { Injectable, Signal, signal } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, of, switchMap } from 'rxjs';
import { whenNetworkQuiet } from './network-quiet';
import { IdleQueue } from './idle-queue';

// Longest wait for an idle moment on a browser that is never idle or cannot tell.
export const IDLE_TIMEOUT_MS = 5000;
// An idle callback with less time left than this is passed on to the next one: a module's
// evaluation begun at the end of an idle period would run into the frame after it.
export const MIN_SLICE_MS = 20;

export const PRELOAD_MARK = 'sorvanta:preload-start';
// Set each time the background work queued so far (every screen module among it) is done.
export const BACKGROUND_DONE_MARK = 'sorvanta:background-done';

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

let started = false;

/**
 * afterFirstIdle as a signal, for `@defer (when …)` blocks of what no first screen needs. Each
 * block asked for before the start is done gets an idle slice of its own, so the parts drawn late
 * do not all come in one long task; asked for later, it is true at once. Given the block's code
 * (`load`, importing what the block's own loading imports), the code is fetched and evaluated in a
 * turn of its own first and the block drawn in the next: on a slow phone the two made one long task.
 */
export function isStartDone(load?: () => Promise<unknown>): Signal<boolean> {
  if (started) return signal(true).asReadonly();
  const done = signal(false);
  const loaded = load ? inIdleTurn(load, 'step') : Promise.resolve();
  // A block whose code failed to load is still asked for: its own loading then fails as it would.
  loaded
    .catch(() => undefined)
    .then(() => inIdleTurn(() => done.set(true), 'step'))
    .catch(() => undefined);
  return done.asReadonly();
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Whether an idle callback starts the next job: with enough of the idle period left, or once the
 * job has waited its longest (frames drawn without a pause, as under an animation, never leave
 * a long idle period).
 */
export function takesSlice(deadline: Pick<IdleDeadline, 'didTimeout' | 'timeRemaining'>, waitedMs: number): boolean {
  return deadline.didTimeout || deadline.timeRemaining() >= MIN_SLICE_MS || waitedMs >= IDLE_TIMEOUT_MS;
}

/** Resolves in an idle period with some time left in it (or after `IDLE_TIMEOUT_MS` regardless). */
export function nextIdleSlice(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return new Promise((resolve) => setTimeout(resolve, 1));
  const asked = performance.now();
  return new Promise((resolve) => {
    const wait = () => {
      const waited = performance.now() - asked;
      requestIdleCallback((deadline) => (takesSlice(deadline, performance.now() - asked) ? resolve() : wait()), {
        timeout: Math.max(1, IDLE_TIMEOUT_MS - waited),
      });
    };
    wait();
  });
}

/** The screen module behind a route, imported as the router would: the browser keeps it for the router. */
function importModule(route: Route): Promise<unknown> {
  const load = route.loadChildren ?? route.loadComponent;
  return Promise.resolve(load?.());
}

const background = new IdleQueue({
  start: () => afterFirstIdle().then(() => void (started = true)),
  turn: nextIdleSlice,
  drained: () => performance.mark(BACKGROUND_DONE_MARK),
});

/**
 * Runs `job` once the start is done, alone in an idle slice, after the background work queued
 * before it ('step's of what is on screen go ahead of 'load's of what may come later).
 */
export function inIdleTurn<T>(job: () => T | Promise<T>, kind: 'step' | 'load' = 'load'): Promise<T> {
  return background.add(job, kind);
}

/**
 * Fetches every screen module in the background, as PreloadAllModules does, but only once the
 * first screen is shown and the browser is idle, one module per idle slice: the start path
 * downloads only what it draws, and no preload competes with the user's taps. With Save-Data on
 * or a 2G-class connection, each module also waits for the network to be free of the screen's
 * own requests.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // The module itself is fetched and evaluated in its turn; the router's own load then finds it
    // ready and only registers its routes (whose own modules queue behind).
    // On a constrained connection a free network is waited for first, then a fresh idle slice.
    const turn = () => whenNetworkQuiet().then((waited) => (waited ? nextIdleSlice() : undefined));
    return from(inIdleTurn(() => turn().then(() => importModule(route)))).pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }
}

/** Marks in the page's timeline where the first load ends, for the performance measurements. */
export function markPreloadStart(): void {
  if (!performance.getEntriesByName(PRELOAD_MARK).length) performance.mark(PRELOAD_MARK);
}
