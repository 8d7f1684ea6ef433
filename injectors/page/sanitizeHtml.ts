import DOMPurify from 'dompurify';

/** User HTML goes into signed-in pages only after this: no scripts, handlers or frames. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}
