// Weibo post: the post box, then the images through the page's file input.
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { titleAndContent } from '../../../page-library/titleAndContent.js';
import { waitForNoLoading } from '../../../page-library/uploadWaits.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { waitForElements } from '../../../page-library/waitForElements.js';

export const WEIBO_POST_BOX = 'textarea[placeholder="有什么新鲜事想分享给大家？"]';
const IMAGE_DELETE_MARK = 'i[title="删除"]';
const IMAGE_LOADING = '.Image_loading_1lfUB';

async function uploadFiles(images: readonly MediaEntry[]): Promise<void> {
  const input = await waitForElement<HTMLInputElement>('input[type="file"]');
  const files: File[] = [];
  for (const image of images) {
    try {
      const file = await fetchMediaFile(image, { checked: true });
      console.log('文件:', file.name, file.type, file.size);
      files.push(file);
    } catch (error) {
      console.error('上传文件失败:', error);
    }
  }
  if (files.length === 0) return;
  setInputFiles(input, files, { inputEvent: false });
  await sleep(2000);
  console.log('文件上传操作完成');
}

async function waitForUploadsToComplete(): Promise<void> {
  await sleep(100);
  await waitForNoLoading(IMAGE_LOADING, { intervalMs: 500, maxPolls: 120 }, '图片上传超时');
  console.log('所有图片上传已完成');
}

export default async function weiboDynamicFill(input: { data: FillContent }): Promise<FillReport> {
  const { data } = input;
  const images = data.images ?? [];
  const report = new FillRecorder(images.length > 0 ? ['content', 'images'] : ['content']);
  try {
    const box = await waitForElement<HTMLTextAreaElement>(WEIBO_POST_BOX);
    setControlValue(box, titleAndContent(data.title, data.content));
    report.filled('content');
    console.log('成功填入微博内容');
    if (images.length > 0) {
      await uploadFiles(images);
      await waitForElements(IMAGE_DELETE_MARK, images.length);
      await waitForUploadsToComplete();
      report.filled('images');
    }
    console.log('成功填入微博内容和图片');
    return report.done();
  } catch (error) {
    console.error('Failed to fill dynamic content:', error);
    return report.failed(error);
  }
}
