import { Swiper } from 'swiper';
import { register } from 'swiper/element';
import { A11y, EffectCoverflow, Pagination, Parallax } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
// The modules' rules for inside the carousel's shadow root, as text; the package types its CSS files
// as empty modules, hence the casts below.
import * as a11yCss from 'swiper/element/css/a11y' with { loader: 'text' };
import * as paginationCss from 'swiper/element/css/pagination' with { loader: 'text' };

let registered = false;

/**
 * The tour's slide element: like Swiper's own, a shadow root holding a slot, but without the styles
 * for slide shadows, lazy pictures and zoom, none of which the tour uses: Swiper parses them anew
 * into a style sheet of each slide's own, and every slide's sheet is then matched apart.
 */
class TourSlide extends HTMLElement {
  constructor() {
    super();
    this.attachShadow({ mode: 'open' }).appendChild(document.createElement('slot'));
  }
}

/**
 * Defines the carousel's custom elements; only the tour uses them, so they load with it. The core
 * element with just the modules the tour uses, not the bundle with every module (17 kB less).
 * A carousel the element makes is not started with it: `swiper.init()` starts it, in a task of its
 * own (making and starting it at once was a long task on a slow phone).
 */
export function registerSwiperElements(): void {
  if (registered) return;
  Swiper.extendDefaults({ init: false });
  customElements.define('swiper-slide', TourSlide);
  register();
  registered = true;
}

/** What the tour's carousel needs beside its own options: its modules and their styles. */
export const TOUR_MODULES: Pick<SwiperOptions, 'modules' | 'injectStyles'> = {
  // A11y names the slides and the pagination's bullets and makes them reachable by keyboard.
  modules: [A11y, EffectCoverflow, Parallax, Pagination],
  injectStyles: [a11yCss, paginationCss].map((css) => (css as unknown as { default: string }).default),
};
