// TikTok studio: the video handed to its input, the caption pasted into its editor, then the
// cover chosen in the cover dialog. A failure here fails the fill.
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { extensionOf } from '../../../page-library/videoFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFile, hasMedia } from '../../../page-library/mediaFile.js';
import type { VideoTiming } from '../../../page-library/videoTiming.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { titleFileStem } from '../../../shared/titleFileName.js';

/**
 * Drives the TikTok upload page in a fixed order: video, caption, cover. Pauses and element
 * timeouts come from the caller's timing, since the page needs time to build its editor after
 * taking a file. The video and cover are optional, and the report expects them only when they are
 * supplied, while a caption is always pasted. Missing cover tabs are logged and passed over, but a
 * thrown error is logged and passed on to the caller, so no report is returned then.
 */
export interface TiktokFillInput {
  data: Pick<FillContent, 'title' | 'content' | 'tags'> & {
    video?: MediaEntry;
    cover?: MediaEntry;
  };
  timing: VideoTiming;
}

export default async function tiktokVideoFill(input: TiktokFillInput): Promise<FillReport> {
  const { data, timing } = input;
  const title = data.title ?? '';
  const tags = data.tags ?? [];
  const fields = data.video ? ['video', 'caption'] : ['caption'];
  if (hasMedia(data.cover)) fields.push('cover');
  const report = new FillRecorder(fields);
  try {
    if (data.video) {
      const file = await fetchMediaFile(data.video, {
        name: `${titleFileStem(title) || 'video'}.${extensionOf(data.video.name)}`,
      });
      console.log('Video file:', file.name, file.type, file.size);
      const videoInput = await waitForElement<HTMLInputElement>(
        'input[type="file"][accept="video/*"]',
        timing.elementTimeoutMs,
      );
      await sleep(timing.stepMs);
      setInputFiles(videoInput, [file]);
      report.filled('video');
      console.log('Video upload events triggered');
      console.log('Video upload initialized');
    }
    // This pause runs even without a video, giving the page time to show its caption editor before
    // the wait below starts.
    await sleep(timing.uploadSettleMs);
    const caption = await waitForElement<HTMLElement>(
      'div.public-DraftEditor-content[contenteditable="true"]',
      timing.elementTimeoutMs,
    );
    // Title "A", content "B" and tags x and y give "A", "B" and "#x #y" on three lines. A missing
    // part leaves its line empty, as the line breaks are fixed.
    const text = `${title}\n${data.content ?? ''}\n${tags.map((tag) => `#${tag}`).join(' ')}`;
    pasteText(caption, text);
    report.filled('caption');
    await sleep(timing.stepMs);

    if (hasMedia(data.cover)) {
      console.log('Preparing to upload cover:', data.cover);
      const area = await waitForElement<HTMLElement>('div.edit-container', timing.elementTimeoutMs);
      area.click();
      await sleep(timing.stepMs);
      const tabs = document.querySelectorAll<HTMLElement>(
        'div.cover-edit-header div.cover-edit-tab',
      );
      // Upload sits behind the second tab, so fewer than two means there is nowhere to put the
      // image. The cover then stays unrecorded in the report and the fill goes on.
      if (tabs.length < 2) {
        console.log('Cover upload tab not found');
      } else {
        tabs[1].click();
        await sleep(timing.stepMs);
        const imageInput = await waitForElement<HTMLInputElement>(
          'input[type="file"][accept="image/png, image/jpeg, image/jpg"]',
          timing.elementTimeoutMs,
        );
        setInputFiles(imageInput, [await fetchMediaFile(data.cover)]);
        report.filled('cover');
        console.log('Cover image upload events triggered');
        await sleep(timing.settleMs);
        // The footer is read after the settle pause, and its last button is taken as the one that
        // finishes the dialog. An empty footer gives undefined, and the click is skipped.
        const done = Array.from(
          document.querySelectorAll<HTMLElement>('div.cover-edit-footer button'),
        ).at(-1);
        if (done) {
          done.click();
          console.log('Done button clicked');
        }
      }
    }
    await sleep(timing.longFinishMs);
    console.log('TikTok video content fill completed');
    return report.done();
  } catch (error) {
    console.error('TikTok video publish error:', error);
    // Rethrowing rejects the promise, so a caller must handle the rejection; fields already
    // recorded do not reach it.
    throw error;
  }
}
