import { register } from 'swiper/element/bundle';

let registered = false;

/** Defines the carousel's custom elements; only the tour uses them, so they load with it. */
export function registerSwiperElements(): void {
  if (registered) return;
  register();
  registered = true;
}
