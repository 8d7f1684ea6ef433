import { describe, expect, it } from 'vitest';
import { markdownToHtml } from './markdownHtml.js';

describe('markdownToHtml', () => {
  it.each([
    ['# Head\n\nline one\nline two <b>', '<h1>Head</h1>\n<p>line one\nline two &lt;b&gt;</p>\n'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a <img src=x onerror=alert(1)> b', '<p>a &lt;img src=x onerror=alert(1)&gt; b</p>\n'],
    ['[x](javascript:alert(1))', '<p>x</p>\n'],
    ['![pic](javascript:alert(1))', '<p>pic</p>\n'],
    [
      '[site](https://example.com/a?b=1&c="2")',
      '<p><a href="https://example.com/a?b=1&amp;c=&quot;2&quot;">site</a></p>\n',
    ],
    ['- one\n- **two**', '<ul>\n<li>one</li>\n<li><strong>two</strong></li>\n</ul>\n'],
  ])('%j', (markdown, html) => {
    expect(markdownToHtml(markdown)).toBe(html);
  });
});
