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
