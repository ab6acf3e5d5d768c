/**
 * Moves the keyboard focus from inside a tab page to its tab bar: the selected tab's
 * button, or the first. The button's focusable part sits in its shadow root.
 */
export function focusTabBar(from: Element | null): boolean {
  const bar = from?.closest('ion-tabs')?.querySelector('ion-tab-bar');
  const button = bar?.querySelector('ion-tab-button.tab-selected') ?? bar?.querySelector('ion-tab-button');
  const target = button?.shadowRoot?.querySelector<HTMLElement>('a, button') ?? (button as HTMLElement | null);
  if (!target) return false;
  target.focus();
  return true;
}
