// Bluesky video: the text into the composer, the video into its video input.
import type { FillContent } from '../../technique/contentData.js';
import { FillRecorder, type FillReport } from '../../technique/fillReport.js';
import { assignFiles, fetchOne, holdsText } from '../../technique/postFill.js';
import { openAndWrite } from './composer.js';

export default async function blueskyVideoFill(input: { data: FillContent }): Promise<FillReport> {
  const { video } = input.data;
  const report = new FillRecorder(video ? ['content', 'video'] : ['content']);
  try {
    const editor = await openAndWrite(input.data);
    if (!editor) return report.done();
    if (holdsText(editor)) report.filled('content');
    const videoInput = document.querySelector<HTMLInputElement>(
      'input[type="file"][accept*="video"]',
    );
    if (video && videoInput) {
      assignFiles(videoInput, [await fetchOne(video)], false);
      report.filled('video');
    } else if (video) {
      report.skipped('video');
    }
    console.log('Bluesky 视频内容填写完成');
    return report.done();
  } catch (error) {
    console.error('Bluesky 视频发布过程中出错:', error);
    return report.failed(error);
  }
}
