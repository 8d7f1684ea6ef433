// YouTube studio: the upload dialog, the video handed to its file input, title and description
// pasted into the studio's text boxes, then the thumbnail.
import type { MediaEntry } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { extensionOf } from '../../../page-library/videoFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import type { VideoTiming } from '../../../page-library/videoTiming.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { titleFileStem } from '../../../shared/titleFileName.js';

export interface YoutubeFillInput {
  /** The title with the tags appended, composed by the core. */
  titleText: string;
  description: string;
  video?: MediaEntry;
  cover?: Partial<MediaEntry> & { url: string };
  timing: VideoTiming;
}

export default async function youtubeVideoFill(input: YoutubeFillInput): Promise<FillReport> {
  const { titleText, description, video, cover, timing } = input;
  const fields = ['video', 'title'];
  if (description) fields.push('description');
  if (cover) fields.push('cover');
  const report = new FillRecorder(fields);
  try {
    const upload = await waitForElement<HTMLElement>(
      'ytcp-icon-button#upload-icon',
      timing.elementTimeoutMs,
    );
    await sleep(timing.stepMs);
    upload.click();
    await sleep(timing.stepMs);
    if (!video) {
      console.log('No video file');
      return report.done();
    }
    const fileInput = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!fileInput) {
      console.log('File input not found');
      return report.done();
    }
    const file = await fetchMediaFile(video, { name: `${titleFileStem(titleText)}.${extensionOf(video.name)}` });
    setInputFiles(fileInput, [file]);
    report.filled('video');
    console.log('Video upload completed');

    const titleArea = await waitForElement('#title-textarea', timing.elementTimeoutMs);
    await sleep(timing.settleMs);
    const titleBox = titleArea.querySelector<HTMLElement>('#textbox');
    if (!titleBox) {
      console.log('Title input not found');
      return report.done();
    }
    titleBox.textContent = '';
    await sleep(timing.stepMs);
    pasteText(titleBox, titleText);
    await sleep(timing.stepMs);
    titleBox.blur();
    report.filled('title');

    const descriptionBox = document.querySelector<HTMLElement>('#description-textarea #textbox');
    if (descriptionBox && description) {
      pasteText(descriptionBox, description);
      await sleep(timing.stepMs);
      descriptionBox.blur();
      report.filled('description');
    }

    if (cover) {
      console.log('Trying to upload cover', cover);
      const thumbnail = await waitForElement<HTMLInputElement>(
        'input#file-loader.ytcp-thumbnail-uploader',
        timing.thumbnailTimeoutMs,
      );
      if (!cover.type || !cover.type.includes('image/')) {
        console.log('Cover file is not an image or type is missing.');
      } else {
        setInputFiles(thumbnail, [await fetchMediaFile(cover)]);
        report.filled('cover');
        console.log('Cover file upload events dispatched.');
      }
    }
    await sleep(timing.finishMs);
    console.log('YouTube video content fill completed');
    return report.done();
  } catch (error) {
    console.error('YouTube video publish error:', error);
    return report.failed(error);
  }
}
