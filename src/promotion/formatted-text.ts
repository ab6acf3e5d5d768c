import DOMPurify from 'dompurify';

/**
 * Kept by the sanitiser but active all the same: a form submits (and reloads the app
 * with it), and a style element restyles every screen.
 */
const FORBIDDEN = ['form', 'button', 'input', 'select', 'option', 'textarea', 'style'];

/**
 * HTML from the backend as markup safe to show: scripts, event handlers and other
 * active content removed. Without a DOM to sanitise in, nothing is shown.
 */
export function formattedText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, { FORBID_TAGS: FORBIDDEN });
}
