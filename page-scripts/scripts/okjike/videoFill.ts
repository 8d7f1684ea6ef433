// Jike video: text into the composer's text area, then the video file.
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { fetchChecked } from './checkedFetch.js';

export interface OkjikeVideoTiming {
  elementTimeoutMs: number;
  afterTextMs: number;
  handOverMs: number;
  finishMs: number;
}

/** Answers whether the video was handed to the page; every miss is logged and skipped. */
async function uploadVideo(video: MediaEntry | undefined, timing: OkjikeVideoTiming) {
  if (!video) {
    console.log('没有视频文件');
    return false;
  }
  const fileInput = document.querySelector<HTMLInputElement>(
    'input[type="file"][accept="video/mp4"]',
  );
  if (!fileInput) {
    console.log('未找到文件输入元素');
    return false;
  }
  let file: File;
  try {
    file = await fetchChecked(video);
  } catch (error) {
    console.error('上传视频失败:', error);
    return false;
  }
  setInputFiles(fileInput, [file]);
  await sleep(timing.handOverMs);
  return true;
}

export default async function okjikeVideoFill(input: {
  data: FillContent;
  timing: OkjikeVideoTiming;
}): Promise<FillReport> {
  const { data, timing } = input;
  const report = new FillRecorder(['content', 'video']);
  try {
    const text = await waitForElement<HTMLTextAreaElement>(
      'textarea[placeholder="分享你的想法..."]',
      timing.elementTimeoutMs,
    );
    const title = data.title ?? '';
    const content = data.content ?? '';
    setControlValue(text, title ? `${title}\n\n${content}` : content);
    report.filled('content');
    await sleep(timing.afterTextMs);
    if (await uploadVideo(data.video, timing)) report.filled('video');
    else report.skipped('video');
    await sleep(timing.finishMs);
    console.log('即刻视频内容填写完成');
    return report.done();
  } catch (error) {
    console.error('发布过程中出错:', error);
    return report.failed(error);
  }
}
