// Bluesky post: the text into the composer; the images go to the page's helper by message.
import type { FillContent } from '../../technique/contentData.js';
import { FillRecorder, type FillReport } from '../../technique/fillReport.js';
import { fetchAll, holdsText, postToPage } from '../../technique/postFill.js';
import { sleep } from '../../technique/sleep.js';
import { openAndWrite } from './composer.js';

export default async function blueskyDynamicFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const images = input.data.images ?? [];
  const report = new FillRecorder(images.length > 0 ? ['content', 'images'] : ['content']);
  try {
    const editor = await openAndWrite(input.data);
    if (!editor) return report.done();
    if (holdsText(editor)) report.filled('content');
    if (images.length > 0) {
      const files = await fetchAll(images);
      await sleep(1000);
      postToPage({ type: 'BLUESKY_IMAGE_UPLOAD', images: files });
      report.filled('images');
    }
    console.log('Bluesky 内容填写完成');
    return report.done();
  } catch (error) {
    console.error('Bluesky 发布过程中出错:', error);
    return report.failed(error);
  }
}
