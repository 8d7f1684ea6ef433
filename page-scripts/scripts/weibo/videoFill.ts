// Weibo video: only the text goes into the post box; the video file is not uploaded here.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { titleAndContent } from '../../../page-library/titleAndContent.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { WEIBO_POST_BOX } from './dynamicFill.js';

export default async function weiboVideoFill(input: { data: FillContent }): Promise<FillReport> {
  const report = new FillRecorder(['content']);
  try {
    const box = await waitForElement<HTMLTextAreaElement>(WEIBO_POST_BOX);
    setControlValue(box, titleAndContent(input.data.title, input.data.content));
    report.filled('content');
    console.log('Video content filled successfully');
    return report.done();
  } catch (error) {
    console.error('Failed to fill video content:', error);
    return report.failed(error);
  }
}
