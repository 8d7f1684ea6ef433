// Markdown to HTML for the pages, always sanitised before it reaches the document.
import DOMPurify from 'dompurify';
import { marked } from 'marked';

export function markdownToSafeHtml(markdown: string): string {
  const html = marked.parse(markdown, { async: false, gfm: true });
  return DOMPurify.sanitize(html);
}
