// Threads post: open the composer, paste the text with its tags, then up to 20 images and one
// video into the combined media input.
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFiles } from '../../../page-library/mediaFile.js';
import { holdsText } from '../../../page-library/postFill.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { titleAndContent } from '../../../page-library/titleAndContent.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

/**
 * Fills a Threads post draft and answers with a report of which fields took their values. The
 * page's create control is clicked first, or an already visible composer field when no such
 * control is found, and the editor is then sought inside the dialog that opens. Text goes in
 * before media, because both need the open composer. An error at any step ends the run and comes
 * back as a failed report rather than a rejection.
 */
const CREATE_LABELS = ['创建', '建立', 'Create', '新貼文', 'New post'];
const EMPTY_COMPOSER = 'div[aria-label="文本栏为空白。请输入内容，撰写新帖子。"]';
const MEDIA_INPUT = [
  'input[type="file"][accept="image/avif,image/jpeg,image/png,image/webp,video/mp4,video/quicktime,video/webm"]',
  'input[type="file"][accept*="image/jpeg"][accept*="video/mp4"]',
  'input[type="file"][accept*="image/"][accept*="video/"]',
].join(', ');
const IMAGE_LIMIT = 20;

function createControl(): HTMLElement | null {
  // Labels are tried in list order and the first icon found settles the search. If that icon has
  // no link, div or button around it, the answer is null and the caller waits for a composer field
  // instead.
  for (const label of CREATE_LABELS) {
    const icon = Array.from(document.querySelectorAll('svg')).find(
      (svg) => svg.getAttribute('aria-label') === label,
    );
    if (icon) return icon.closest<HTMLElement>('a, div, button');
  }
  return null;
}

function tagSuffix(tags: readonly string[] | undefined): string {
  // The leading space keeps the first tag apart from the text: ['a', 'b'] gives " #a #b". Missing
  // or empty tags give an empty string, so nothing trails the text.
  return tags && tags.length > 0 ? ` ${tags.map((tag) => `#${tag}`).join(' ')}` : '';
}

async function mediaFiles(images: MediaEntry[], videos: MediaEntry[]): Promise<File[]> {
  const files = await fetchMediaFiles(images.slice(0, IMAGE_LIMIT), {
    checked: true,
    failLog: '获取图片失败:',
  });
  // The video shares the limit with the images that were fetched: 20 files leave no room for it,
  // while 3 images make a list of 4.
  if (files.length < IMAGE_LIMIT && videos.length > 0) {
    files.push(
      ...(await fetchMediaFiles(videos.slice(0, 1), { checked: true, failLog: '获取视频失败:' })),
    );
  }
  return files;
}

export default async function threadsDynamicFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const { data } = input;
  const images = data.images ?? [];
  const videos = data.videos ?? [];
  const hasMedia = images.length > 0 || videos.length > 0;
  const report = new FillRecorder(hasMedia ? ['content', 'media'] : ['content']);
  try {
    const control =
      createControl() ??
      (await waitForElement<HTMLElement>(
        `${EMPTY_COMPOSER}, div[contenteditable="true"][aria-placeholder]`,
      ));
    control.click();
    await sleep(2000);
    // An open dialog narrows the search, so an editable element elsewhere on the page is not taken
    // for the composer. Without a dialog the whole body is searched.
    const scope = document.querySelector("div[role='dialog']") ?? document.body;
    const editor =
      scope.querySelector<HTMLElement>('div[contenteditable="true"][aria-placeholder]') ??
      scope.querySelector<HTMLElement>('div[contenteditable="true"]') ??
      scope.querySelector<HTMLElement>(EMPTY_COMPOSER);
    if (!editor) throw new Error('未找到编辑器元素');
    editor.click();
    editor.focus();
    pasteText(editor, titleAndContent(data.title, data.content) + tagSuffix(data.tags));
    // The paste alone is not taken as success; the field counts as filled once the editor is seen
    // to hold text.
    if (holdsText(editor)) report.filled('content');
    if (hasMedia) {
      const fileInput = await waitForElement<HTMLInputElement>(MEDIA_INPUT);
      const files = await mediaFiles(images, videos);
      if (files.length > 0) {
        setInputFiles(fileInput, files, { inputEvent: false });
        report.filled('media');
      } else {
        report.skipped('media');
      }
    }
    await sleep(5000);
    console.log('Threads 内容填写完成');
    return report.done();
  } catch (error) {
    console.error('填入Threads内容或上传图片时出错:', error);
    return report.failed(error);
  }
}
