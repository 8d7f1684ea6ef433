// Zhihu video: the file, then title and description.
import type { FillContent } from '../../../page-library/contentData.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

const TITLE_FROM_CONTENT = 20;

async function uploadVideo(file: File): Promise<void> {
  const input = await waitForElement<HTMLInputElement>('input[type=file]');
  setInputFiles(input, [file], { inputEvent: false });
  console.log('视频上传事件已触发');
}

export default async function zhihuVideoFill(input: { data: FillContent }): Promise<FillReport> {
  const { data } = input;
  const content = data.content ?? '';
  const report = new FillRecorder([...(data.video ? ['video'] : []), 'title', 'description']);
  try {
    if (data.video) {
      const file = await fetchMediaFile(data.video);
      console.log('视频文件:', file.name, file.type, file.size);
      await uploadVideo(file);
      report.filled('video');
    }
    await sleep(5000);
    const title = await waitForElement<HTMLInputElement>('input[placeholder="输入视频标题"]');
    setControlValue(title, data.title || content.slice(0, TITLE_FROM_CONTENT));
    report.filled('title');
    const description = await waitForElement<HTMLTextAreaElement>(
      'textarea[placeholder="填写视频简介，让更多人找到你的视频"]',
    );
    setControlValue(description, content, { change: true });
    description.focus();
    description.blur();
    report.filled('description');
    console.log('视频内容填写完成');
    return report.done();
  } catch (error) {
    console.error('知乎视频发布过程中出错:', error);
    return report.failed(error);
  }
}
