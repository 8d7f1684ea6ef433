// X post: the composed text pasted into the editor, then up to four media into the file input.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFiles } from '../../../page-library/mediaFile.js';
import { holdsText } from '../../../page-library/postFill.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { titleAndContent } from '../../../page-library/titleAndContent.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

/**
 * Fills an X post and reports on its text and media. It waits for the editor, pastes the composed
 * text, then hands the fetched files to the page's file input. A missing editor fails the fill,
 * but a missing file input or an empty fetch result merely skips the media.
 */
const EDITOR = 'div[data-contents="true"]';
const MEDIA_LIMIT = 4;

export default async function twitterDynamicFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const { data } = input;
  // Images come before videos, so the limit cuts videos first: 3 images and 2 videos send the
  // images and one video, and 4 images leave no room for a video.
  const media = [...(data.images ?? []), ...(data.videos ?? [])];
  const report = new FillRecorder(media.length > 0 ? ['content', 'media'] : ['content']);
  try {
    await waitForElement(EDITOR);
    await sleep(1000);
    // The editor is looked up again after the pause, so an element the page has replaced meanwhile
    // is not used.
    const editor = document.querySelector<HTMLElement>(EDITOR);
    if (!editor) throw new Error('Editor not found');
    pasteText(editor, titleAndContent(data.title, data.content));
    if (holdsText(editor)) report.filled('content');
    if (media.length > 0) {
      const fileInput = document.querySelector<HTMLInputElement>('input[type="file"]');
      // The fetch is passed over when there is no input to take the files, and the empty list then
      // leads to the skipped branch below.
      const files = fileInput
        ? await fetchMediaFiles(media.slice(0, MEDIA_LIMIT), {
            checked: true,
            failLog: '上传文件失败:',
          })
        : [];
      if (!fileInput) console.log('未找到文件输入元素');
      if (fileInput && files.length > 0) {
        setInputFiles(fileInput, files);
        report.filled('media');
      } else {
        report.skipped('media');
      }
    }
    console.log('Dynamic content filled successfully');
    return report.done();
  } catch (error) {
    console.error('Failed to fill dynamic content:', error);
    return report.failed(error);
  }
}
