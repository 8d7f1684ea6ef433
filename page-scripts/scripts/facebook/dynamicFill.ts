// Facebook post: open the composer from the create-post box, paste the text, then the media into
// the last image input.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFiles } from '../../../page-library/mediaFile.js';
import { firstOf, holdsText } from '../../../page-library/postFill.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { titleAndContent } from '../../../page-library/titleAndContent.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

/**
 * The same label in three page languages. On a page in another language no box is found, and the
 * run ends with no field marked.
 */
const BOX = [
  'div[aria-label="创建帖子"]',
  'div[aria-label="Create a post"]',
  'div[aria-label="建立貼文"]',
];
/**
 * Used twice: to recognise the opener's text and to pick the editor by its placeholder. A wording
 * added here therefore takes effect in both places.
 */
const MIND = [
  '在想些什么',
  '在想些什麼',
  "What's on your mind",
  '分享你的新鲜事吧',
  '分享您的新鲜事吧',
];
/**
 * These are compared as substrings, so a label that continues after "What's on your mind" still
 * matches.
 */
const OPENERS = ['照片/视频', 'Photo/video', '相片／影片', ...MIND];
const EDITOR =
  'div[contenteditable="true"][role="textbox"][spellcheck="true"][tabindex="0"][data-lexical-editor="true"]';

export default async function facebookDynamicFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const { data } = input;
  // Images come before videos in one list, and both share a single 'media' field in the report.
  const media = [...(data.images ?? []), ...(data.videos ?? [])];
  const report = new FillRecorder(media.length > 0 ? ['content', 'media'] : ['content']);
  try {
    console.log('Facebook 函数被调用');
    await waitForElement('body');
    await sleep(1000);
    const box = firstOf(BOX);
    if (!box) {
      console.log('未找到创建帖子按钮');
      return report.done();
    }
    // Takes the first span in document order containing one of the words; an outer span counts
    // through the text of its children.
    const opener = Array.from(box.querySelectorAll<HTMLElement>('span')).find((span) =>
      OPENERS.some((word) => (span.textContent ?? '').includes(word)),
    );
    if (!opener) {
      console.error('未找到照片/视频按钮');
      return report.done();
    }
    opener.click();
    await sleep(1000);
    await waitForElement(EDITOR);
    // The wait above accepts any editor with these attributes, and a page can hold several, so the
    // placeholder decides which one belongs to the post composer.
    const editor = Array.from(document.querySelectorAll<HTMLElement>(EDITOR)).find((element) =>
      MIND.some((word) => (element.getAttribute('aria-placeholder') ?? '').includes(word)),
    );
    if (!editor) {
      console.log('未找到编辑器元素');
      return report.done();
    }
    pasteText(editor, titleAndContent(data.title, data.content));
    if (holdsText(editor)) report.filled('content');
    if (media.length > 0) {
      const inputs = document.querySelectorAll<HTMLInputElement>(
        'input[type="file"][accept^="image/"]',
      );
      // Later inputs come later in the document, and the last is used. With no match the index is
      // -1 and the result undefined, so nothing is fetched and the media are recorded as skipped.
      const fileInput = inputs[inputs.length - 1];
      const files = fileInput
        ? await fetchMediaFiles(media, { checked: true, failLog: '获取文件失败:' })
        : [];
      if (fileInput && files.length > 0) {
        setInputFiles(fileInput, files);
        report.filled('media');
      } else {
        report.skipped('media');
      }
    }
    // Leaves the page time to take in the media before the result is returned.
    await sleep(3000);
    console.log('Facebook 内容填写完成');
    return report.done();
  } catch (error) {
    console.error('FacebookDynamic 发布过程中出错:', error);
    return report.failed(error);
  }
}
