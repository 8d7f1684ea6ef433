// Markdown of API articles to HTML (GitHub-flavoured). Raw HTML in the Markdown is shown as text
// and only web, mail and relative addresses become links or images, so the result carries no
// markup the author did not write as Markdown.
import { Marked, type Tokens } from 'marked';

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const SAFE_LINK = /^(https?:|mailto:|\/|#)/i;

const converter = new Marked({
  gfm: true,
  async: false,
  renderer: {
    html(token: Tokens.HTML | Tokens.Tag): string {
      return escapeHtml(token.text);
    },
    link(token: Tokens.Link): string {
      const label = this.parser.parseInline(token.tokens);
      return SAFE_LINK.test(token.href)
        ? `<a href="${escapeHtml(token.href)}">${label}</a>`
        : label;
    },
    image(token: Tokens.Image): string {
      return SAFE_LINK.test(token.href)
        ? `<img src="${escapeHtml(token.href)}" alt="${escapeHtml(token.text)}">`
        : escapeHtml(token.text);
    },
  },
});

export function markdownToHtml(markdown: string): string {
  return converter.parse(markdown) as string;
}

/** Deeper quotes and lists than this cost the converter seconds or its whole stack. */
export const MARKDOWN_MAX_NESTING = 64;

// The run of quote markers, list markers and indentation a line opens with.
const CONTAINER_PREFIX = /^(?:[ \t]|>|[-*+](?=[ \t])|\d{1,9}[.)](?=[ \t]))*/;

/** The deepest nesting of quotes and lists any line opens, two columns of indent a level. */
export function markdownNestingDepth(markdown: string): number {
  let deepest = 0;
  let start = 0;
  while (start <= markdown.length) {
    const end = markdown.indexOf('\n', start);
    const line = markdown.slice(start, end === -1 ? undefined : end);
    const prefix = CONTAINER_PREFIX.exec(line)?.[0] ?? '';
    let depth = 0;
    let columns = 0;
    for (const char of prefix) {
      if (char === ' ') columns += 1;
      else if (char === '\t') columns += 4;
      else if (char === '>' || char === '-' || char === '*' || char === '+') depth += 1;
      else if (char === '.' || char === ')') depth += 1;
    }
    deepest = Math.max(deepest, depth + Math.floor(columns / 2));
    if (end === -1) break;
    start = end + 1;
  }
  return deepest;
}
