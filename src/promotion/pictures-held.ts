import type { InjectionKey, Ref } from 'vue';

/**
 * Given by a list of cards: true while the list's first frame is drawn, when its cards
 * leave pictures they do not show yet for the next frame. An injection rather than a
 * property, so that its changes re-render no card.
 */
export const PICTURES_HELD: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pictures held');
