// @vitest-environment jsdom
import { AlertFocus, topAlert } from './alert-focus';

/** An overlay as Ionic puts it in the document: its index, and for an alert a wrapper with buttons. */
function overlay(tag: string, index: number, hidden = false): HTMLElement {
  // The index is set as a property, not an attribute, because `topAlert` reads `overlayIndex` from
  // the element object.
  const el = document.createElement(tag) as HTMLElement & { overlayIndex: number };
  el.overlayIndex = index;
  if (hidden) el.classList.add('overlay-hidden');
  // The trap comes first and is focusable too, so focus sent to the first focusable child would
  // fail the tests. The wrapper needs its `tabindex`: a plain div ignores `focus()`.
  el.innerHTML =
    '<div tabindex="0" class="trap"></div><div class="alert-wrapper" tabindex="0"><button>Sí</button><button>No</button></div>';
  // Only an element in the document can take the focus or be found by `topAlert`.
  document.body.append(el);
  return el;
}

function pageButton(): HTMLButtonElement {
  const button = document.createElement('button');
  button.textContent = 'Gastronomía';
  document.body.append(button);
  return button;
}

const wrapperOf = (alert: HTMLElement) => alert.querySelector('.alert-wrapper');

// Overlays left by one test would compete by index with those of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('topAlert', () => {
  // Each row holds a label, the overlays in document order, and the position in that list of the
  // alert expected on top, or null. In the second row the indexes are 3 and 2, so position 0 wins
  // although it comes first in the document.
  it.each([
    ['no overlay', [], null],
    [
      'the alert of the highest index, whatever the document order',
      [
        ['ion-alert', 3],
        ['ion-alert', 2],
      ],
      0,
    ],
    [
      'an alert under a modal sheet: none',
      [
        ['ion-alert', 2],
        ['ion-modal', 3],
      ],
      null,
    ],
    [
      'an alert over a modal sheet',
      [
        ['ion-modal', 2],
        ['ion-alert', 3],
      ],
      1,
    ],
    [
      'a hidden alert does not count',
      [
        ['ion-alert', 2],
        ['ion-alert', 4, true],
      ],
      0,
    ],
    [
      'a loading flash over an alert leaves the alert on top',
      [
        ['ion-alert', 2],
        ['ion-loading', 3],
      ],
      0,
    ],
  ] as [string, [string, number, boolean?][], number | null][])('%s', (_label, overlays, expected) => {
    const made = overlays.map(([tag, index, hidden]) => overlay(tag, index, hidden));
    expect(topAlert(document)).toBe(expected === null ? null : made[expected]);
  });
});

describe('AlertFocus', () => {
  it('two stacked alerts with the focus left on the page: settling puts it in the top one', () => {
    const behind = pageButton();
    behind.focus();
    overlay('ion-alert', 2);
    const top = overlay('ion-alert', 3);
    // `watch()` is not called here, so the move can only come from `settle()`.
    new AlertFocus(document).settle();
    expect(document.activeElement).toBe(wrapperOf(top));
  });

  it('focus that moves to the page behind goes back to the top alert; inside it, it moves freely', () => {
    const focus = new AlertFocus(document);
    focus.watch();
    // The second call returns at the `watching` flag, so a repeated `watch()` adds no second
    // listener.
    focus.watch();
    const behind = pageButton();
    const top = overlay('ion-alert', 3);
    // `focusin` fires during `focus()`, so the listener has already moved the focus when this call
    // returns and nothing needs awaiting.
    behind.focus();
    expect(document.activeElement).toBe(wrapperOf(top));
    const no = top.querySelectorAll('button')[1];
    no.focus();
    expect(document.activeElement).toBe(no);
  });

  it('once the top alert has gone, the next one below gets the focus', () => {
    const focus = new AlertFocus(document);
    focus.watch();
    const below = overlay('ion-alert', 2);
    const top = overlay('ion-alert', 3);
    focus.settle();
    expect(document.activeElement).toBe(wrapperOf(top));
    // Removing the focused element drops the focus to the body without a `focusin`, so the
    // listener cannot react. That is why `settle()` has to be called once an overlay has gone.
    top.remove();
    expect(document.activeElement).toBe(document.body);
    focus.settle();
    expect(document.activeElement).toBe(wrapperOf(below));
  });

  it('without an alert, or under a modal sheet, the focus is left alone', () => {
    const focus = new AlertFocus(document);
    focus.watch();
    const behind = pageButton();
    behind.focus();
    focus.settle();
    expect(document.activeElement).toBe(behind);
    // From here an alert is up, but the sheet's index 3 beats its 2: `topAlert` gives null, and
    // both the listener and `settle()` do nothing.
    overlay('ion-alert', 2);
    const sheet = overlay('ion-modal', 3);
    const inSheet = sheet.querySelector('button')!;
    inSheet.focus();
    focus.settle();
    expect(document.activeElement).toBe(inSheet);
  });

  it('a toast keeps the focus it was given', () => {
    const focus = new AlertFocus(document);
    focus.watch();
    overlay('ion-alert', 2);
    // A toast is not among the dialogs that `topAlert` compares, so the alert still counts as the
    // top one. Only the listener's check for an enclosing `ion-toast` lets the button keep the
    // focus.
    const toast = document.createElement('ion-toast');
    toast.innerHTML = '<button>Cerrar</button>';
    document.body.append(toast);
    const close = toast.querySelector('button')!;
    close.focus();
    expect(document.activeElement).toBe(close);
  });
});
