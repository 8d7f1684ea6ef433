/*
 * Passes one Markdown text with formatting and three ways to run script through the converter,
 * then checks what stays and what goes.
 */
import { describe, expect, it } from 'vitest';
import { markdownToSafeHtml } from './markdown';

describe('markdownToSafeHtml', () => {
  it('renders Markdown and strips what could run code', () => {
    const html = markdownToSafeHtml(
      '# 标题\n\n**粗体** <img src=x onerror="alert(1)"> <script>alert(2)</script> [链接](javascript:alert(3))',
    );
    expect(html).toContain('<h1>标题</h1>');
    expect(html).toContain('<strong>粗体</strong>');
    expect(html).not.toMatch(/onerror|<script|javascript:/);
  });
});
