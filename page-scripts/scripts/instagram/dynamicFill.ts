// Instagram post: open the create dialog, hand over the media, step through "Next" twice, then
// paste the caption.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFiles } from '../../../page-library/mediaFile.js';
import { firstOf, holdsText } from '../../../page-library/postFill.js';
import { sleep } from '../../../page-library/sleep.js';
import { eventClick } from '../../../page-library/syntheticEvents.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { titleAndContent } from '../../../page-library/titleAndContent.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

const CREATE = [
  'svg[aria-label="新帖子"]',
  'svg[aria-label="New post"]',
  'svg[aria-label="新貼文"]',
];
const POST_TYPE = ['svg[aria-label="帖子"]', 'svg[aria-label="Post"]', 'svg[aria-label="貼文"]'];
const NEXT_WORDS = ['继续', '下一步', 'Next'];
const CAPTION =
  'div[contenteditable="true"][role="textbox"][spellcheck="true"][tabindex="0"][data-lexical-editor="true"]';
const CAPTION_PLACEHOLDERS = ['输入配文', '输入说明文字', '撰寫說明文字', 'Write a caption'];

function captionEditor(): HTMLElement | null {
  const editors = Array.from(document.querySelectorAll<HTMLElement>(CAPTION));
  const named = editors.find((editor) => {
    const placeholder = editor.getAttribute('aria-placeholder') ?? '';
    return CAPTION_PLACEHOLDERS.some((word) => placeholder.includes(word));
  });
  return named ?? editors[editors.length - 1] ?? null;
}

export default async function instagramDynamicFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const { data } = input;
  const videos = data.videos ?? [];
  const media = [...(data.images ?? []), ...videos];
  const report = new FillRecorder(media.length > 0 ? ['media', 'content'] : ['content']);
  try {
    console.log('Instagram 函数被调用');
    await waitForElement('body');
    await sleep(1000);
    const create = firstOf(CREATE);
    if (!create) {
      console.log('未找到创建帖子按钮');
      return report.done();
    }
    eventClick(create);
    await sleep(1000);
    const postType = firstOf(POST_TYPE);
    if (postType) {
      eventClick(postType);
      await sleep(1000);
    }
    if (media.length > 0) {
      const fileInput = await waitForElement<HTMLInputElement>('input[type="file"]');
      const files = await fetchMediaFiles(media, { checked: true, failLog: '获取文件失败:' });
      if (files.length > 0) {
        setInputFiles(fileInput, files);
        report.filled('media');
      } else {
        report.skipped('media');
      }
      await sleep(videos.length > 0 ? 10_000 : 5000);
    }
    for (let step = 0; step < 2; step += 1) {
      await sleep(3000);
      const next = Array.from(
        document.querySelectorAll<HTMLElement>('div[role="button"][tabindex="0"]'),
      ).find((button) => NEXT_WORDS.some((word) => (button.textContent ?? '').includes(word)));
      next?.click();
    }
    await sleep(3000);
    const editor = captionEditor();
    if (editor) {
      pasteText(editor, titleAndContent(data.title, data.content));
      await sleep(2000);
      editor.blur();
      if (holdsText(editor)) report.filled('content');
    }
    console.log('Instagram 内容填写完成');
    return report.done();
  } catch (error) {
    console.error('InstagramDynamic 发布过程中出错:', error);
    return report.failed(error);
  }
}
