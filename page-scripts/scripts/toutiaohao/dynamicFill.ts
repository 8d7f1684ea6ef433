// Toutiao creator post: the text as the editor's rendered text, earlier images removed, then the
// images through the toolbar's image dialog.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchAll } from '../../../page-library/mediaFile.js';
import { holdsText, setRenderedText } from '../../../page-library/postFill.js';
import { sleep } from '../../../page-library/sleep.js';
import { eventClick } from '../../../page-library/syntheticEvents.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

/**
 * Fills a Toutiao creator post with fixed pauses instead of timing from the caller. The text is
 * set and checked first, then images from before are cleared, and new ones are handed to the
 * upload dialog and confirmed. Images count as filled only after the confirm button has been
 * clicked. Errors are caught and returned as a failed report.
 */
const REMOVE_LIMIT = 20;

async function removeEarlierImages(): Promise<void> {
  for (let removed = 0; removed < REMOVE_LIMIT; removed += 1) {
    // The button is looked up afresh on each pass, because a click is expected to take the
    // previous one away. The limit stops the loop if clicks remove nothing, after at most 20
    // pauses of 500 ms, or 10 seconds.
    const remove = document.querySelector<HTMLElement>('.image-remove-btn');
    if (!remove) return;
    remove.click();
    await sleep(500);
  }
}

export default async function toutiaohaoDynamicFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const images = input.data.images ?? [];
  const report = new FillRecorder(images.length > 0 ? ['content', 'images'] : ['content']);
  try {
    await waitForElement('div[contenteditable="true"]');
    await sleep(1000);
    const editor = document.querySelector<HTMLElement>('div[contenteditable="true"]')!;
    setRenderedText(editor, input.data.content ?? '');
    editor.focus();
    editor.dispatchEvent(new Event('input', { bubbles: true }));
    // Content is recorded after the input event, and only if the editor holds text, so empty
    // content is not reported as filled without a check.
    if (holdsText(editor)) report.filled('content');
    await sleep(3000);
    await removeEarlierImages();
    if (images.length > 0) {
      const toolbarButton = Array.from(
        document.querySelectorAll<HTMLElement>('button.syl-toolbar-button'),
      ).find((button) => (button.textContent ?? '').includes('图片'));
      if (!toolbarButton) {
        // A missing toolbar button marks the images as skipped. The later dead ends, such as no
        // file input or no confirm button, leave the field unrecorded instead.
        report.skipped('images');
      } else {
        eventClick(toolbarButton);
        await sleep(3000);
        const fileInput = document.querySelector<HTMLInputElement>('input[type="file"]');
        // Nothing is fetched when there is no input to receive it. Entries whose type does not
        // start with "image/" are dropped, which can leave the list empty.
        const files = fileInput
          ? await fetchAll(images.filter((entry) => entry.type.startsWith('image/')))
          : [];
        if (fileInput && files.length > 0) {
          setInputFiles(fileInput, files);
          // The upload gets five seconds before the confirm button is looked up, once and without
          // a further wait.
          await sleep(5000);
          const confirm = document.querySelector<HTMLElement>(
            'button[data-e2e="imageUploadConfirm-btn"]',
          );
          if (confirm) {
            eventClick(confirm);
            await sleep(2000);
            report.filled('images');
          } else {
            console.log('未找到图片上传确认按钮');
          }
        }
      }
    }
    console.log('头条号动态内容填写完成');
    return report.done();
  } catch (error) {
    console.error('头条号发布过程中出错:', error);
    return report.failed(error);
  }
}
