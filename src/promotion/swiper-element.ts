let registered: Promise<void> | null = null;

/** Swiper's custom elements, loaded the first time a promotion has two or more images. */
export function ensureSwiper(): Promise<void> {
  registered ??= import('swiper/element/bundle').then(({ register }) => register());
  return registered;
}
