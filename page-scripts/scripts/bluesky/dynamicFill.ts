// Bluesky post: the text into the composer; the images go to the page's helper by message.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { fetchAll } from '../../../page-library/mediaFile.js';
import { holdsText, postToPage } from '../../../page-library/postFill.js';
import { sleep } from '../../../page-library/sleep.js';
import { openAndWrite } from './composer.js';

export default async function blueskyDynamicFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const images = input.data.images ?? [];
  const report = new FillRecorder(images.length > 0 ? ['content', 'images'] : ['content']);
  try {
    const editor = await openAndWrite(input.data);
    // Without a compose button there is nowhere to write, so the report ends here with no field
    // marked and no image is fetched.
    if (!editor) return report.done();
    // Marked only when the editor really holds text after the write, since the page may reject or
    // redraw what was set.
    if (holdsText(editor)) report.filled('content');
    if (images.length > 0) {
      const files = await fetchAll(images);
      await sleep(1000);
      // The files are only handed over here: 'images' counts as filled once the message is posted,
      // with no wait for an answer.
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
