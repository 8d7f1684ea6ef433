// LinkedIn post: open the share box, set the editor's text (it may sit in a shadow root), then
// paste up to eight media files into it.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { fetchMediaFiles } from '../../../page-library/mediaFile.js';
import { holdsText, setRenderedText } from '../../../page-library/postFill.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { sleep } from '../../../page-library/sleep.js';
import { titleAndContent } from '../../../page-library/titleAndContent.js';

const TRIGGER = "div[componentkey='draft-text-replaceable-component']";
const TOP_BAR = 'div.share-box-feed-entry__top-bar';
const EDITOR = 'div.ql-editor[contenteditable="true"]';
const MEDIA_LIMIT = 8;

async function searchRoot(): Promise<Document | ShadowRoot> {
  try {
    const outlet = await waitForElement('div#interop-outlet', 5000);
    return outlet.shadowRoot ?? document;
  } catch {
    return document;
  }
}

export default async function linkedinDynamicFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const { data } = input;
  const media = [...(data.images ?? []), ...(data.videos ?? [])];
  const report = new FillRecorder(media.length > 0 ? ['content', 'media'] : ['content']);
  try {
    console.log('LinkedIn 函数被调用');
    await waitForElement(`${TRIGGER}, ${TOP_BAR}`);
    await sleep(500);
    const trigger =
      document.querySelector<HTMLElement>(TRIGGER) ??
      document.querySelector<HTMLElement>(`${TOP_BAR} > button`);
    if (!trigger) {
      console.log('未找到触发按钮');
      return report.done();
    }
    trigger.click();
    const root = await searchRoot();
    await waitForElement(EDITOR, { root });
    await sleep(500);
    const editor = root.querySelector<HTMLElement>(EDITOR);
    if (!editor) {
      console.log('未找到编辑器元素');
      return report.done();
    }
    editor.focus();
    setRenderedText(editor, titleAndContent(data.title, data.content));
    editor.dispatchEvent(new Event('input', { bubbles: true }));
    editor.dispatchEvent(new Event('change', { bubbles: true }));
    if (holdsText(editor)) report.filled('content');
    await sleep(500);
    if (media.length > MEDIA_LIMIT) console.log('LinkedIn 最多支持 8 个文件，跳过');
    const files = await fetchMediaFiles(media.slice(0, MEDIA_LIMIT), {
      checked: true,
      failLog: '获取文件失败:',
    });
    if (files.length > 0) {
      const event = new ClipboardEvent('paste', {
        bubbles: true,
        cancelable: true,
        clipboardData: new DataTransfer(),
      });
      for (const file of files) event.clipboardData?.items.add(file);
      editor.dispatchEvent(event);
      report.filled('media');
    } else if (media.length > 0) {
      report.skipped('media');
    }
    await sleep(5000);
    console.log('LinkedIn 内容填写完成');
    return report.done();
  } catch (error) {
    console.error('LinkedIn 发布过程中出错:', error);
    return report.failed(error);
  }
}
