import type * as SwiperElement from './swiper-element';

let loading: Promise<typeof SwiperElement> | null = null;

/**
 * Swiper's web components, fetched and registered on first use: the start page shows its
 * slides without them and starts the slider once they are in. A failed fetch (offline, say)
 * is forgotten, so that the next call tries again.
 */
export function loadSwiper(): Promise<typeof SwiperElement> {
  loading ??= import('./swiper-element').then(
    (swiper) => {
      swiper.registerSwiper();
      return swiper;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
