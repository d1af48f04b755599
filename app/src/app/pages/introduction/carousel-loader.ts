import { inIdleTurn } from '../../shell/idle-preloading';

/**
 * The tour's carousel code, fetched once the first screen is up: the tour's first slide shows
 * without it, so it stays out of the tour's first load.
 */
export function loadCarousel(): Promise<typeof import('./swiper-element')> {
  return inIdleTurn(() => import('./swiper-element'), 'step');
}

/** Runs a step of the carousel's start in an idle slice of its own (each is long on a slow phone). */
export function inCarouselTurn<T>(step: () => T): Promise<T> {
  return inIdleTurn(step, 'step');
}
