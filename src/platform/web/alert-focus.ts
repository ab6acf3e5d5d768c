// Ionic traps the focus only once it is inside an alert: alerts that stack at start,
// with loading flashes going up and down between them, leave it on the page behind
// (Tab walks the hidden page, Enter acts on it). This keeps it in the top alert.

const DIALOGS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover';

type Overlay = HTMLElement & { overlayIndex?: number };

/** The alert on top of every dialog that is up, or null when none is, or another kind is on top. */
export function topAlert(doc: Document): HTMLElement | null {
  let top: Overlay | null = null;
  for (const overlay of doc.querySelectorAll<Overlay>(DIALOGS)) {
    if (overlay.classList.contains('overlay-hidden') || !((overlay.overlayIndex ?? 0) > 0)) continue;
    if (top === null || (overlay.overlayIndex ?? 0) > (top.overlayIndex ?? 0)) top = overlay;
  }
  return top?.tagName === 'ION-ALERT' ? top : null;
}

/** Whether the focus, followed into shadow roots, rests inside `el`. */
function holdsFocus(el: HTMLElement, doc: Document): boolean {
  const active = doc.activeElement;
  return active !== null && active !== doc.body && el.contains(active);
}

/** Puts the focus on the alert itself, as Ionic does when it presents one: its name is read out, Tab reaches its buttons. */
function focusInto(alert: HTMLElement): void {
  (alert.querySelector<HTMLElement>('.alert-wrapper') ?? alert).focus({ preventScroll: true });
}

export class AlertFocus {
  private watching = false;

  constructor(private readonly doc: Document = document) {}

  /** From the first alert on: focus that lands outside the top alert goes back into it. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.doc.addEventListener(
      'focusin',
      (event) => {
        const alert = topAlert(this.doc);
        const target = event.target as Node | null;
        if (alert === null || target === null || alert.contains(target)) return;
        // A toast is not a dialog: leaving the focus there is Ionic's own business.
        if ((target as Element).closest?.('ion-toast')) return;
        focusInto(alert);
      },
      true,
    );
  }

  /** After an alert is up or an overlay has gone: the top alert gets the focus unless it has it. */
  settle(): void {
    const alert = topAlert(this.doc);
    if (alert !== null && !holdsFocus(alert, this.doc)) focusInto(alert);
  }
}
