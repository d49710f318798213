import { register, type SwiperContainer } from 'swiper/element/bundle';
import type { SwiperOptions } from 'swiper/types';

let registered = false;

/** Swiper's web components, registered once, when the first slider is made. */
export function registerSwiper(): void {
  if (registered) return;
  register();
  registered = true;
}

/** Applies the options to a `swiper-container` made with `init="false"` and starts it. */
export function startSwiper(element: SwiperContainer, options: SwiperOptions): void {
  Object.assign(element, options);
  element.initialize();
}

export type { SwiperContainer, SwiperOptions };
