import type { Component } from 'vue';

/** The app's modal sheets by name, each loaded when first opened. */
export const modalSheets: Record<string, () => Promise<{ default: Component }>> = {
  profileModal: () => import('@/profile/ModalProfile.vue'),
};
