import DOMPurify from 'dompurify';
import { isWebAddress } from '@/core/external-links';

/**
 * Kept by the sanitiser but active all the same: a form submits (and reloads the app
 * with it), and a style element restyles every screen.
 */
const FORBIDDEN = ['form', 'button', 'input', 'select', 'option', 'textarea', 'style'];

/**
 * HTML from the backend as markup safe to show: scripts, event handlers and other
 * active content removed, and links kept only to web addresses (the screens open them
 * in the system browser). Without a DOM to sanitise in, nothing is shown.
 */
export function formattedText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!DOMPurify.isSupported) return '';
  const body = DOMPurify.sanitize(html, { FORBID_TAGS: FORBIDDEN, RETURN_DOM: true });
  if (!body) return '';
  for (const link of body.querySelectorAll('a[href]')) {
    if (!isWebAddress(link.getAttribute('href'))) link.removeAttribute('href');
  }
  return body.innerHTML;
}
