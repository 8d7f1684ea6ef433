// Markdown of API articles to HTML: the common GitHub-flavoured blocks and inline marks. Every
// text is escaped first, so the result carries no markup the author did not write as Markdown.

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const SAFE_LINK = /^(https?:|mailto:|\/|#)/i;

function inline(text: string): string {
  const codes: string[] = [];
  let out = escapeHtml(text).replace(/`([^`]+)`/g, (_m, code: string) => {
    codes.push(`<code>${code}</code>`);
    return `\uE000${codes.length - 1}\uE001`;
  });
  out = out
    .replace(/!\[([^\]]*)\]\(([^)\s]+)\)/g, (m, alt: string, src: string) =>
      SAFE_LINK.test(src) ? `<img src="${src}" alt="${alt}">` : m,
    )
    .replace(/\[([^\]]+)\]\(([^)\s]+)\)/g, (m, label: string, href: string) =>
      SAFE_LINK.test(href) ? `<a href="${href}">${label}</a>` : m,
    )
    .replace(
      /\*\*([^*]+)\*\*|__([^_]+)__/g,
      (_m, a?: string, b?: string) => `<strong>${a ?? b}</strong>`,
    )
    .replace(/\*([^*]+)\*|\b_([^_]+)_\b/g, (_m, a?: string, b?: string) => `<em>${a ?? b}</em>`)
    .replace(/~~([^~]+)~~/g, '<del>$1</del>');
  return out.replace(/\uE000(\d+)\uE001/g, (_m, i: string) => codes[Number(i)]!);
}

const HEADING = /^(#{1,6})\s+(.*?)\s*#*\s*$/;
const BULLET = /^\s*[-*+]\s+(.*)$/;
const ORDERED = /^\s*\d+[.)]\s+(.*)$/;
const FENCE = /^\s*(```|~~~)\s*([\w-]*)\s*$/;
const RULE = /^\s*([-*_])(\s*\1){2,}\s*$/;
const QUOTE = /^\s*>\s?(.*)$/;

export function markdownToHtml(markdown: string): string {
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n');
  const blocks: string[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i]!;
    const fence = FENCE.exec(line);
    if (fence) {
      const body: string[] = [];
      i += 1;
      while (i < lines.length && !lines[i]!.trim().startsWith(fence[1]!)) body.push(lines[i++]!);
      i += 1;
      const lang = fence[2] ? ` class="language-${fence[2]}"` : '';
      blocks.push(`<pre><code${lang}>${escapeHtml(body.join('\n'))}\n</code></pre>`);
      continue;
    }
    if (line.trim() === '') {
      i += 1;
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      const level = heading[1]!.length;
      blocks.push(`<h${level}>${inline(heading[2]!)}</h${level}>`);
      i += 1;
      continue;
    }
    if (RULE.test(line)) {
      blocks.push('<hr>');
      i += 1;
      continue;
    }
    const list = BULLET.test(line) ? BULLET : ORDERED.test(line) ? ORDERED : null;
    if (list) {
      const items: string[] = [];
      while (i < lines.length && list.test(lines[i]!)) {
        items.push(`<li>${inline(list.exec(lines[i]!)![1]!)}</li>`);
        i += 1;
      }
      const tag = list === BULLET ? 'ul' : 'ol';
      blocks.push(`<${tag}>\n${items.join('\n')}\n</${tag}>`);
      continue;
    }
    if (QUOTE.test(line)) {
      const quoted: string[] = [];
      while (i < lines.length && QUOTE.test(lines[i]!)) quoted.push(QUOTE.exec(lines[i++]!)![1]!);
      blocks.push(`<blockquote>\n${markdownToHtml(quoted.join('\n'))}</blockquote>`);
      continue;
    }
    const paragraph: string[] = [];
    while (
      i < lines.length &&
      lines[i]!.trim() !== '' &&
      !HEADING.test(lines[i]!) &&
      !FENCE.test(lines[i]!) &&
      !BULLET.test(lines[i]!) &&
      !QUOTE.test(lines[i]!)
    ) {
      paragraph.push(lines[i++]!.trim());
    }
    // A single newline is not a line break.
    blocks.push(`<p>${inline(paragraph.join('\n'))}</p>`);
  }
  return blocks.map((b) => `${b}\n`).join('');
}
