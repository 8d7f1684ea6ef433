// Bluesky's composer: opened from the compose button, its editor given the composed text.
import type { FillContent } from '../../../page-library/contentData.js';
import { holdsText } from '../../../page-library/postFill.js';
import { sleep } from '../../../page-library/sleep.js';
import { titleAndContent } from '../../../page-library/titleAndContent.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

/** The filled editor, or nothing when the compose button is missing. */
export async function openAndWrite(data: FillContent): Promise<HTMLElement | null> {
  await sleep(3000);
  const compose = document.querySelector<HTMLElement>('button[data-testid="composeFAB"]');
  if (!compose) {
    console.log('未找到撰写新帖文按钮');
    return null;
  }
  compose.click();
  const editor = await waitForElement<HTMLElement>('div[contenteditable="true"]');
  editor.focus();
  editor.textContent = titleAndContent(data.title, data.content);
  editor.dispatchEvent(new Event('input', { bubbles: true }));
  editor.dispatchEvent(new Event('change', { bubbles: true }));
  return editor;
}

/** Standalone use: whether the composer opened and took the text. */
export default async function blueskyComposer(input: { data: FillContent }): Promise<boolean> {
  const editor = await openAndWrite(input.data);
  return editor !== null && holdsText(editor);
}
