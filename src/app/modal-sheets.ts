import type { Component } from 'vue';

/** The app's modal sheets by name, each loaded when first opened. */
export const modalSheets: Record<string, () => Promise<{ default: Component }>> = {
  cityModal: () => import('@/browse/CityModal.vue'),
  // Props { tab }: the tab whose tutorial to show.
  tutorial: () => import('@/browse/TutorialModal.vue'),
  profileModal: () => import('@/profile/ModalProfile.vue'),
};

/** The sheets' accessible names, read out when a sheet opens. */
export const sheetLabels: Record<string, string> = {
  // It opens on the departments; the sheet renames itself when it lists cities.
  cityModal: 'Escoge tu Departamento',
  tutorial: 'Tutorial',
  profileModal: 'Editar perfil',
};
