// Eastmoney video: the video to the upload input by id, then title and description as one text
// in the title area.
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { titleAndContent } from '../../../page-library/titleAndContent.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import type { VideoTiming } from '../../../page-library/videoTiming.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

export default async function eastmoneyVideoFill(input: {
  data: Pick<FillContent, 'title' | 'content'> & { video?: MediaEntry };
  timing: VideoTiming;
}): Promise<FillReport> {
  const { data, timing } = input;
  const text = titleAndContent(data.title, data.content);
  // Text is listed only when title and content give something to write, the same condition that
  // guards marking it below.
  const report = new FillRecorder(text ? ['video', 'text'] : ['video']);
  try {
    // Without a video the run stops before touching the page, so the text is not written either;
    // it ends through done() rather than as a failure.
    if (!data.video) {
      console.log('No video file');
      return report.done();
    }
    // Fetched before the input is sought, so a failed download leaves the page unchanged.
    const file = await fetchMediaFile(data.video);
    console.log('Video file:', file.name, file.type, file.size);
    const videoInput = await waitForElement<HTMLInputElement>(
      'input[id="uploadVideo"]',
      timing.elementTimeoutMs,
    );
    setInputFiles(videoInput, [file], { inputEvent: false });
    report.filled('video');
    console.log('Video upload event triggered');
    console.log('Video upload initialized');
    // Gives the page time to take the file before the title area, which has its own timeout, is
    // waited for.
    await sleep(timing.uploadSettleMs);
    const area = await waitForElement<HTMLTextAreaElement>(
      'textarea[id="videoArtTitle"]',
      timing.elementTimeoutMs,
    );
    await sleep(timing.stepMs);
    // On a textarea this sets the default text, which shows as the value only while the field has
    // not been edited.
    area.textContent = text;
    // The page listens for a paste, not for a value change; it is not focused first.
    const clipboardData = new DataTransfer();
    // A scripted paste event inserts nothing by itself: the page's listener has to read the text
    // from the attached clipboard data. It bubbles, so a listener on a parent element receives it
    // as well.
    const event = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData });
    event.clipboardData?.setData('text/plain', text);
    area.dispatchEvent(event);
    // Rests on there having been text to send; the field is not read back.
    if (text) report.filled('text');
    await sleep(timing.longFinishMs);
    console.log('Eastmoney video content fill completed');
    return report.done();
  } catch (error) {
    console.error('Eastmoney video publish error:', error);
    return report.failed(error);
  }
}
