// Toutiao creator video: the video first, then title and description.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { uploadVideo } from '../../../page-library/videoUpload.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

/**
 * Uploads a video to the Toutiao creator page, then fills the title and description fields. The
 * upload comes first, and the title field is waited for after it. Errors are returned as a failed
 * report.
 */
const TITLE_FROM_TEXT_LENGTH = 30;

export default async function toutiaohaoVideoFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const { data } = input;
  const content = data.content ?? '';
  // The video is expected only when supplied, while title and content are expected in every run.
  const report = new FillRecorder([...(data.video ? ['video'] : []), 'title', 'content']);
  try {
    if (data.video) {
      await uploadVideo(data.video, 'input[type=file]');
      report.filled('video');
    }
    await sleep(5000);
    const title = await waitForElement<HTMLInputElement>('input[placeholder*="标题"]');
    // An empty title falls back to the text as well as a missing one does: with 50 characters of
    // content, the first 30 become the title.
    setControlValue(title, data.title || content.slice(0, TITLE_FROM_TEXT_LENGTH));
    report.filled('title');
    const description = document.querySelector<HTMLTextAreaElement>(
      'textarea[placeholder*="简介"], textarea[placeholder*="描述"]',
    );
    // The description is looked up once; without a match, content stays unrecorded and the run
    // still completes.
    if (description) {
      setControlValue(description, content, { change: true });
      report.filled('content');
    }
    console.log('视频内容填写完成');
    return report.done();
  } catch (error) {
    console.error('头条号视频发布过程中出错:', error);
    return report.failed(error);
  }
}
