import type { FrameworkDelegate } from '@ionic/core';
import { h, shallowRef, Teleport, type Component, type VNode } from 'vue';

/**
 * The Vue bodies of the open modal sheets. App.vue renders them inside ion-app,
 * each teleported into its modal, so that they share the app's context (services,
 * translations, router) as @ionic/vue's own modal controller does.
 */
export const openSheets = shallowRef<VNode[]>([]);

const sheetsByHost = new WeakMap<HTMLElement, VNode>();
let opened = 0;

/** Hands Ionic's modal a Vue component to show, and takes it away again. */
export const sheetDelegate: FrameworkDelegate = {
  attachViewToDom(container, component, props = {}, classes) {
    const host = document.createElement('div');
    if (classes) host.classList.add(...classes);
    container.appendChild(host);
    // Keyed, so that closing one sheet leaves the others' state alone.
    const sheet = h(Teleport, { to: host, key: ++opened }, h(component as Component, { ...props }));
    sheetsByHost.set(host, sheet);
    openSheets.value = [...openSheets.value, sheet];
    return Promise.resolve(host);
  },
  removeViewFromDom(_container, host) {
    const sheet = sheetsByHost.get(host as HTMLElement);
    if (sheet) openSheets.value = openSheets.value.filter((open) => open !== sheet);
    return Promise.resolve();
  },
};
