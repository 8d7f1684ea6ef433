import { sleep } from '../../page-library/sleep.js';

export const DOUYIN_EDITOR =
  'div.zone-container.editor-kit-container.editor.editor-comp-publish[contenteditable="true"]';

function pastePlain(editor: HTMLElement, text: string): void {
  const clipboardData = new DataTransfer();
  clipboardData.setData('text/plain', text);
  editor.dispatchEvent(
    new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData }),
  );
}

/** The text, then one paste per tag so the page turns each "#" word into a topic. */
export async function writeDouyinBody(
  editor: HTMLElement,
  text: string,
  tags: readonly string[],
  pauseMs: number,
): Promise<void> {
  editor.focus();
  pastePlain(editor, text);
  for (const tag of tags) {
    pastePlain(editor, ` #${tag}`);
    await sleep(pauseMs);
  }
}
