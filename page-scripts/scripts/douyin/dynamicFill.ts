// Douyin image-text post: the image-text tab, the images, the title and the description.
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { titleAndContent } from '../../../page-library/titleAndContent.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

/**
 * Shared with the video fill. All the classes must sit on one editable div, so a change to any of
 * them on the page breaks both fills.
 */
export const DOUYIN_DESCRIPTION_EDITOR =
  'div.zone-container.editor-kit-container.editor.editor-comp-publish[contenteditable="true"]';
const IMAGE_INPUT = 'input[accept="image/png,image/jpeg,image/jpg,image/bmp,image/webp,image/tif"]';

/**
 * Keys are lower-case extensions without the dot, the form in which douyinFileType looks them up.
 */
const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  bmp: 'image/bmp',
  gif: 'image/gif',
};
const VIDEO_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  webm: 'video/webm',
};

export type MediaKind = 'image' | 'video';

/** The entry's type, else the body's, else one by the name's extension. */
export function douyinFileType(entry: MediaEntry, bodyType: string, kind: MediaKind): string {
  if (entry.type) return entry.type;
  if (bodyType) return bodyType;
  // Only the part after the last dot counts: "photo.final.PNG" gives "png", while a name without a
  // dot gives an empty extension and so the default type.
  const at = entry.name.lastIndexOf('.');
  const extension = at >= 0 ? entry.name.slice(at + 1).toLowerCase() : '';
  const table = kind === 'image' ? IMAGE_TYPES : VIDEO_TYPES;
  // The own-property test stops an extension such as "constructor" from finding a member inherited
  // from Object. An unlisted extension falls back by kind, so "a.heic" as an image becomes
  // image/jpeg.
  return (
    (Object.hasOwn(table, extension) ? table[extension] : undefined) ??
    (kind === 'image' ? 'image/jpeg' : 'video/mp4')
  );
}

/**
 * A File's type is read-only, so an untyped file is wrapped in a new File with the same bytes. The
 * body type is passed as empty because it is known to be missing here, leaving the entry's type
 * and then its extension to decide. A failed fetch rejects, and the caller must handle it.
 */
export async function fetchDouyinFile(entry: MediaEntry, kind: MediaKind): Promise<File> {
  const file = await fetchMediaFile(entry, { name: entry.name });
  return file.type ? file : new File([file], entry.name, { type: douyinFileType(entry, '', kind) });
}

/**
 * Hands the files over without waiting for the page to process them; callers add their own pauses.
 */
export function feedOnly(input: HTMLInputElement, files: readonly File[]): void {
  setInputFiles(input, files);
}

/**
 * Returns undefined once the tab is clicked, or a message saying what was missing, which the
 * caller uses as the failure reason. The tab labels are searched in the element just before the
 * tabs container.
 */
function openImageTextTab(): string | undefined {
  const tabs = document.querySelector('.semi-tabs.semi-tabs-top');
  const header = tabs?.previousElementSibling;
  if (!tabs || !header) return '未找到 semitabs 或其前置元素';
  // The text must match exactly, including spaces. Outer elements come first in document order, so
  // a div wrapping nothing but this label gets the click, which then fires on the wrapper rather
  // than the inner div.
  const tab = Array.from(header.querySelectorAll<HTMLElement>('div')).find(
    (element) => element.textContent === '发布图文',
  );
  if (!tab) return '未找到 publishTab';
  tab.click();
  return undefined;
}

export default async function douyinDynamicFill(input: { data: FillContent }): Promise<FillReport> {
  const { data } = input;
  const images = data.images ?? [];
  // Without images there is no image post to build, so title and text go together into the first
  // editable element and the tab is left alone.
  if (images.length === 0) {
    const report = new FillRecorder(['content']);
    console.log('发布图文需要至少提供一张图片');
    try {
      const editor = await waitForElement<HTMLElement>('[contenteditable="true"]');
      pasteText(editor, titleAndContent(data.title, data.content));
      report.filled('content');
      return report.done();
    } catch (error) {
      console.error('Failed to fill dynamic content:', error);
      return report.failed(error);
    }
  }
  const report = new FillRecorder(['images', 'title', 'content']);
  try {
    await waitForElement('input[type="file"]');
    await sleep(1000);
    // The tab must be open before the image input is looked up, since that lookup runs once, after
    // a fixed pause, without waiting for the element.
    const missingTab = openImageTextTab();
    if (missingTab) {
      console.log(missingTab);
      return report.failed(missingTab);
    }
    await sleep(1000);
    const fileInput = document.querySelector<HTMLInputElement>(IMAGE_INPUT);
    if (!fileInput) {
      console.log('未找到 fileInput');
      return report.failed('未找到 fileInput');
    }
    const files: File[] = [];
    // Images are fetched one after another to keep their order. The inner try limits a failure to
    // its own image: if the second of three fails, the first and third are still uploaded.
    for (const image of images) {
      try {
        files.push(await fetchDouyinFile(image, 'image'));
      } catch (error) {
        console.error('上传文件失败:', error);
      }
    }
    feedOnly(fileInput, files);
    if (files.length > 0) report.filled('images');
    // This field is waited for after the images are handed over. If it doesn't appear, the run
    // ends in the catch below with the images already given to the page.
    const title = await waitForElement<HTMLInputElement>('input[placeholder="添加作品标题"]');
    setControlValue(title, data.title ?? '');
    report.filled('title');
    // Not waited for separately; if it is absent at this moment, content is left unmarked and the
    // run continues.
    const editor = document.querySelector<HTMLElement>(DOUYIN_DESCRIPTION_EDITOR);
    if (editor) {
      pasteText(editor, data.content ?? '');
      report.filled('content');
    }
    await sleep(5000);
    console.log('Dynamic content filled successfully');
    return report.done();
  } catch (error) {
    console.error('Failed to fill dynamic content:', error);
    return report.failed(error);
  }
}
