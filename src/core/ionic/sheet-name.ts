/**
 * Renames the modal sheet that holds `inside`. Ionic copies the host's aria-label to its
 * dialog once, when the sheet opens, so a later name goes to both.
 */
export function nameSheet(inside: Element | null, name: string): void {
  const host = inside?.closest('ion-modal');
  if (!host) return;
  host.setAttribute('aria-label', name);
  host.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
}
