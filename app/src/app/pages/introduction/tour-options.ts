import type { SwiperOptions } from 'swiper/types';

/** How the tour's carousel turns its slides. */
export const TOUR_OPTIONS: SwiperOptions = {
  effect: 'coverflow',
  // The slides are see-through over the screen's ground; shadows would show as dark panels at the edges.
  coverflowEffect: { slideShadows: false },
  parallax: true,
  slidesPerView: 1,
  centeredSlides: true,
  pagination: { clickable: true },
  // The coverflow turn and the parallax are motion for its own sake: without them, slides simply change.
  ...(globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches
    ? { effect: 'slide', parallax: false, speed: 0 }
    : {}),
};
