// Markdown to HTML for the pages, always sanitised before it reaches the document.
import DOMPurify from 'dompurify';
import { marked } from 'marked';

export function markdownToSafeHtml(markdown: string): string {
  const html = marked.parse(markdown, { async: false, gfm: true });
  return DOMPurify.sanitize(html);
}

/** The converter's own output, as articles send it to the platforms: line breaks kept. */
export function renderMarkdown(markdown: string): string {
  return marked.parse(markdown, { async: false, gfm: true, breaks: true });
}

/** HTML made safe to place in a page: no scripts, handlers or script addresses. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}
