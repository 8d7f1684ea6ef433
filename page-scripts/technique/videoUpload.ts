// The video step of the domestic video forms: fetch the video, wait for its input, hand it over.
import type { MediaEntry } from './contentData.js';
import { assignFiles, fetchOne } from './postFill.js';
import { waitForElement } from './waitForElement.js';

export async function uploadVideo(video: MediaEntry, inputSelector: string): Promise<void> {
  const file = await fetchOne(video);
  console.log(`视频文件: ${file.name} ${file.type} ${file.size}`);
  const input = await waitForElement<HTMLInputElement>(inputSelector);
  assignFiles(input, [file], false);
  console.log('视频上传事件已触发');
  console.log('视频上传已初始化');
}
