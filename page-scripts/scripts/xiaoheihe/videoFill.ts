// Xiaoheihe video: the video, then title and text pasted into their editors.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { holdsText } from '../../../page-library/postFill.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { uploadVideo } from '../../../page-library/videoUpload.js';

const TITLE_EDITOR = 'div.hb-cpt__editor-title .ProseMirror.hb-editor';
const TEXT_EDITOR = 'div.video__edit-content .ProseMirror.hb-editor';

export default async function xiaoheiheVideoFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const { data } = input;
  const report = new FillRecorder([...(data.video ? ['video'] : []), 'content']);
  try {
    if (data.video) {
      await uploadVideo(data.video, 'input[type=file][accept*="video"]');
      report.filled('video');
    }
    await sleep(5000);
    const titleEditor = document.querySelector<HTMLElement>(TITLE_EDITOR);
    if (titleEditor) pasteText(titleEditor, data.title ?? '');
    const editor = document.querySelector<HTMLElement>(TEXT_EDITOR);
    if (editor) {
      pasteText(editor, data.content ?? '');
      if (holdsText(editor)) report.filled('content');
    }
    console.log('视频内容填写完成');
    return report.done();
  } catch (error) {
    console.error('小黑盒视频发布过程中出错:', error);
    return report.failed(error);
  }
}
