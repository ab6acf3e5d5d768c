import DOMPurify from 'dompurify';

/**
 * HTML from the backend as markup safe to show: scripts, event handlers and other
 * active content removed. Without a DOM to sanitise in, nothing is shown.
 */
export function formattedText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html);
}
