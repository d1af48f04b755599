import { afterFirstIdle } from '../../shell/idle-preloading';

/**
 * The tour's carousel code, fetched once the first screen is up: the tour's first slide shows
 * without it, so it stays out of the tour's first load.
 */
export function loadCarousel(): Promise<typeof import('./swiper-element')> {
  return afterFirstIdle().then(() => import('./swiper-element'));
}
