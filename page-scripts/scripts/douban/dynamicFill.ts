// Douban post: full screen, title, the text pasted as cleaned markup, then up to 18 images
// through the upload dialog, waited for until they are done.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFiles } from '../../../page-library/mediaFile.js';
import { holdsText } from '../../../page-library/postFill.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

const TITLE = 'textarea[placeholder="请输入标题"]';
const EDITOR = 'div[aria-placeholder="此刻你想要分享..."]';
/**
 * Counted over all entries before non-images are dropped, so an entry past the eighteenth never
 * takes a freed place.
 */
const IMAGE_LIMIT = 18;
/**
 * Bounds the wait for uploads. With one second after each check, an upload that never finishes
 * holds the script for about 61 seconds, and then the run goes on.
 */
const UPLOAD_CHECKS = 61;

/**
 * Climbs three parents from the title field and searches there first, so that the editor belonging
 * to that title wins over another with the same placeholder. With no title field, or no match
 * nearby, the whole document is searched.
 */
function findEditor(title: Element | null): HTMLElement | null {
  const near = title?.parentElement?.parentElement?.parentElement;
  return near?.querySelector<HTMLElement>(EDITOR) ?? document.querySelector<HTMLElement>(EDITOR);
}

/** Answers whether any image was handed to the page. */
async function uploadFiles(data: FillContent): Promise<boolean> {
  const fileInput = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!fileInput) return false;
  const images = data.images ?? [];
  if (images.length > IMAGE_LIMIT) console.log('最多上传18张图片');
  const chosen = images.slice(0, IMAGE_LIMIT).filter((entry) => entry.type.startsWith('image/'));
  const files = await fetchMediaFiles(chosen, { checked: true, failLog: '上传文件失败:' });
  if (files.length === 0) return false;
  setInputFiles(fileInput, files);
  await sleep(500);
  // The selector matches plain buttons of many kinds, so the exact trimmed label picks the one
  // that confirms the upload.
  const confirm = Array.from(document.querySelectorAll<HTMLElement>('button[type="button"]')).find(
    (button) => (button.textContent ?? '').trim() === '确定上传',
  );
  // With no confirm button there is nothing to wait on, and the answer is still true because the
  // files were already handed over.
  if (confirm) {
    confirm.click();
    // The loop ends at the first check that finds no uploading marker, so the page needs this time
    // to show one; checking right after the click could end the wait before the upload had begun.
    await sleep(3000);
    for (let check = 0; check < UPLOAD_CHECKS; check += 1) {
      if (!document.querySelector('.DRE-upload-status-text.uploading')) break;
      await sleep(1000);
    }
  }
  return true;
}

export default async function doubanDynamicFill(input: { data: FillContent }): Promise<FillReport> {
  const { data } = input;
  const title = data.title ?? '';
  const hasImages = (data.images ?? []).length > 0;
  // Title and images are listed only when the post has them, matching the conditions under which
  // they are written below.
  const report = new FillRecorder([
    ...(title ? ['title'] : []),
    'content',
    ...(hasImages ? ['images'] : []),
  ]);
  try {
    // Full screen is optional: its own try keeps a missing button from reaching the outer catch
    // and failing the whole fill.
    try {
      (await waitForElement<HTMLElement>('i.DRE-lite-editor-fullscreen')).click();
      await sleep(500);
    } catch {
      console.log('全屏按钮未找到，继续执行');
    }
    // Fields are looked up only after the full-screen step, so nodes replaced by that switch are
    // not used.
    const titleField = document.querySelector<HTMLTextAreaElement>(TITLE);
    if (title && titleField) {
      setControlValue(titleField, title);
      report.filled('title');
    }
    const editor = findEditor(titleField);
    if (editor) {
      pasteText(editor, sanitizeHtml(data.content ?? ''), { kind: 'text/html' });
      // The click and change events give the page's handlers a chance to notice the pasted text,
      // and the pause lets them finish before the editor is read back.
      editor.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      editor.dispatchEvent(new Event('change', { bubbles: true }));
      await sleep(500);
      if (holdsText(editor)) report.filled('content');
    } else {
      console.error('未找到内容编辑器');
    }
    if (hasImages) {
      if (await uploadFiles(data)) report.filled('images');
      else report.skipped('images');
    }
    console.log('豆瓣动态内容填写完成');
    return report.done();
  } catch (error) {
    console.error('发布动态失败:', error);
    return report.failed(error);
  }
}
