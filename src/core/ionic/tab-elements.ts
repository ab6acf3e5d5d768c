// The tabs' Ionic elements load with the tabs page, not with @ionic/vue (one module,
// loaded with the login screen). The build hands @ionic/vue's tab wrappers these stand-in
// definers (scripts/tab-elements.ts); the tabs page provides the real ones before its
// wrappers run, which still call them at their own moments (ion-tabs only once mounted).
export type TabElement = 'ion-tabs' | 'ion-tab' | 'ion-tab-bar' | 'ion-tab-button';

const definers = new Map<TabElement, () => void>();

export function provideTabElement(tag: TabElement, define: () => void): void {
  definers.set(tag, define);
}

export function tabElementDefiner(tag: TabElement): () => void {
  return () => definers.get(tag)?.();
}
