const OVERLAYS = ['ion-alert', 'ion-loading', 'ion-modal', 'ion-action-sheet', 'ion-popover', 'ion-picker']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(',');

/**
 * Ionic hides the app from assistive technology while an overlay is open. When two
 * overlays close close together (two loading flashes, say) it can leave the app
 * hidden with nothing open; this puts it back once no overlay remains.
 */
export function releaseRootLockWhenIdle(): void {
  if (document.querySelector(OVERLAYS)) return;
  document.querySelector('ion-app > ion-router-outlet')?.removeAttribute('aria-hidden');
  document.body.classList.remove('backdrop-no-scroll');
}
