// One toolbar action applied to the editor's text and selection.
import type { MarkdownAction } from './composerTables';

export interface MarkdownEdit {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/**
 * Replaces the selection, or inserts the placeholder at the cursor, and returns offsets that cover
 * the inner text without its marks. For "say hi now" with 4, 6 and bold, the new selection is 6 to
 * 8, again "hi".
 */
export function applyMarkdownAction(
  text: string,
  start: number,
  end: number,
  action: MarkdownAction,
): MarkdownEdit {
  const inner = start < end ? text.slice(start, end) : action.placeholder;
  // Offset 0 and a preceding newline already count as a line start.
  const lineBreak = action.block && start > 0 && text[start - 1] !== '\n' ? '\n' : '';
  const inserted = `${lineBreak}${action.prefix}${inner}${action.suffix}`;
  const selectionStart = start + lineBreak.length + action.prefix.length;
  return {
    text: text.slice(0, start) + inserted + text.slice(end),
    selectionStart,
    selectionEnd: selectionStart + inner.length,
  };
}
