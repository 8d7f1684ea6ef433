// Toutiao article: title, body pasted as cleaned markup, then the cover through its dialog.
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { fetchMediaFile, presentMedia } from '../../../page-library/mediaFile.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { findButton } from '../../../page-library/buttonSearch.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';
import { sleep } from '../../../page-library/sleep.js';
import { eventClick } from '../../../page-library/syntheticEvents.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { removeAll } from './removeOld.js';
import { uploadAndConfirm } from './uploadConfirm.js';

/**
 * Fills the Toutiao article editor and reports on title, body and, when one is supplied, cover.
 * The editor's appearance serves as the sign that the page is ready, and the title and cover
 * controls are then looked up without further waiting. The cover comes last because it opens a
 * dialog over the form. A missing title field or cover control is recorded as skipped, whereas a
 * thrown error turns the whole result into a failed report.
 */
export interface ToutiaoArticleTiming {
  elementTimeoutMs: number;
  settleMs: number;
  afterBodyMs: number;
  removeMs: number;
  toolbarMs: number;
  coverTabMs: number;
  uploadMs: number;
  confirmMs: number;
}

const EDITOR_SELECTOR = 'div[contenteditable="true"]';
const TITLE_SELECTOR = 'textarea[placeholder="请输入文章标题（2～30个字）"]';

async function setCover(cover: MediaEntry, timing: ToutiaoArticleTiming): Promise<boolean> {
  // Old covers go first, so the add control below is looked up in the form as it stands after
  // their removal.
  await removeAll('.article-cover-delete', timing.removeMs);
  const add = document.querySelector('div[class="article-cover-add"]');
  // False tells the caller that a needed control is absent, which becomes a skipped cover. A
  // failed fetch rejects instead and fails the fill.
  if (!add) return false;
  eventClick(add);
  await sleep(timing.toolbarMs);
  const tab = findButton({ selector: 'div.byte-tabs-header-title', words: ['上传图片'] });
  // The tab is optional: when it is not found, the file input is still looked for in the dialog as
  // it opened.
  if (tab) {
    eventClick(tab);
    await sleep(timing.coverTabMs);
  }
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) return false;
  await uploadAndConfirm(input, [await fetchMediaFile(cover)], timing);
  return true;
}

export default async function toutiaoArticleFill(input: {
  data: FillContent;
  timing: ToutiaoArticleTiming;
}): Promise<FillReport> {
  const { data, timing } = input;
  const cover = presentMedia(data.cover);
  const fields = cover ? ['title', 'body', 'cover'] : ['title', 'body'];
  const report = new FillRecorder(fields);
  try {
    await waitForElement(EDITOR_SELECTOR, timing.elementTimeoutMs);
    await sleep(timing.settleMs);
    const title = document.querySelector<HTMLTextAreaElement>(TITLE_SELECTOR);
    if (title) {
      setControlValue(title, data.title ?? '', { change: true });
      report.filled('title');
    } else {
      report.skipped('title');
    }
    const editor = document.querySelector<HTMLElement>(EDITOR_SELECTOR);
    // The editor is looked up again after the pause, since the page may have replaced it. If it is
    // gone, the run ends here with the body unrecorded and the cover untried.
    if (!editor) {
      console.log('未找到编辑器元素');
      return report.done();
    }
    // The markup is cleaned before it reaches the editor and pasted as HTML, so headings and other
    // formatting can survive as more than plain text.
    pasteText(editor, sanitizeHtml(data.htmlContent ?? ''), { kind: 'text/html' });
    editor.dispatchEvent(new Event('input', { bubbles: true }));
    editor.dispatchEvent(new Event('change', { bubbles: true }));
    report.filled('body');
    await sleep(timing.afterBodyMs);
    if (cover) {
      if (await setCover(cover, timing)) report.filled('cover');
      else report.skipped('cover');
    }
    console.log('头条文章内容填写完成');
    return report.done();
  } catch (error) {
    console.error('发布文章失败:', error);
    return report.failed(error);
  }
}
