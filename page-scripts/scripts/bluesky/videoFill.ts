// Bluesky video: the text into the composer, the video into its video input.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { holdsText } from '../../../page-library/postFill.js';
import { openAndWrite } from './composer.js';

export default async function blueskyVideoFill(input: { data: FillContent }): Promise<FillReport> {
  const { video } = input.data;
  const report = new FillRecorder(video ? ['content', 'video'] : ['content']);
  try {
    const editor = await openAndWrite(input.data);
    // No editor means the compose button was missing. The report closes with nothing marked, and
    // the video is not fetched.
    if (!editor) return report.done();
    if (holdsText(editor)) report.filled('content');
    // Looked up only after the text is in, because the composer has to be open by then. It is a
    // single lookup without waiting.
    const videoInput = document.querySelector<HTMLInputElement>(
      'input[type="file"][accept*="video"]',
    );
    if (video && videoInput) {
      // A fetch that rejects goes to the catch and fails the report, although the text may already
      // stand in the composer.
      setInputFiles(videoInput, [await fetchMediaFile(video, { checked: true })], {
        inputEvent: false,
      });
      report.filled('video');
    } else if (video) {
      // The composer offered no video input, so the video is recorded as skipped instead of
      // failing a post whose text was entered.
      report.skipped('video');
    }
    console.log('Bluesky 视频内容填写完成');
    return report.done();
  } catch (error) {
    console.error('Bluesky 视频发布过程中出错:', error);
    return report.failed(error);
  }
}
