// The video-form template of several domestic creator sites: the video handed to the page's
// video input, then plain title and description fields, then tags, covers and a source choice
// where the site has them. The field selectors come with each site's descriptor.
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFile, hasMedia } from '../../../page-library/mediaFile.js';
import type { VideoTiming } from '../../../page-library/videoTiming.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

/**
 * Fills a video creator form from selectors and switches that describe one site. The video goes
 * first and gets time to settle, then title, description, covers, tags and the source choice
 * follow in that order. The expected fields are worked out beforehand from both the data and what
 * the site supports, so a part the site has no place for is not reported as missing. Most absent
 * elements are logged or passed over, while a thrown error ends the run with a failed report.
 */
export interface VideoFormFields {
  logWord: string;
  title: string;
  description: string;
  /** Wait for the description field instead of looking it up once. */
  waitForDescription?: boolean;
  /** Without a matching text area, the page's first editable element takes the text. */
  editableFallback?: boolean;
  tags?: { selector: string; bubblingEnter: boolean };
  /** Horizontal and vertical covers, and the "no source annotation" choice. */
  coversAndSource?: boolean;
}

export interface VideoFormInput {
  data: Pick<FillContent, 'title' | 'content' | 'tags'> & {
    video?: MediaEntry;
    cover?: MediaEntry;
    verticalCover?: MediaEntry;
  };
  fields: VideoFormFields;
  timing: VideoTiming;
}

const MAX_TAGS = 5;
const IMAGE_INPUTS = 'input[type="file"][accept*="image"]';

/**
 * The event carries the legacy keyCode as well as key, for handlers that read either. With bubbles
 * false, bubble-phase listeners on ancestors do not receive it, so the site's setting must fit
 * where its handler sits.
 */
function enter(input: Element, bubbles: boolean): void {
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles }));
}

export default async function videoFormFill(input: VideoFormInput): Promise<FillReport> {
  const { data, fields, timing } = input;
  const title = data.title ?? '';
  const description = data.content ?? '';
  // Tags are dropped at once for a site without a tag selector, so they are neither expected nor
  // typed.
  const tags = fields.tags ? (data.tags ?? []) : [];
  const wanted = ['video'];
  if (title) wanted.push('title');
  if (description) wanted.push('description');
  if (tags.length > 0) wanted.push('tags');
  if (fields.coversAndSource && hasMedia(data.cover)) wanted.push('cover');
  if (fields.coversAndSource && hasMedia(data.verticalCover)) wanted.push('verticalCover');
  const report = new FillRecorder(wanted);
  try {
    // Without a video nothing else is tried, and the report is closed with the video still
    // unrecorded.
    if (!data.video) {
      console.log('No video file');
      return report.done();
    }
    const videoInput = document.querySelector<HTMLInputElement>(
      'input[type="file"][accept*="video"]',
    );
    if (!videoInput) {
      console.log('Video file input not found');
    } else {
      // The input is found before the download starts, so a page without one costs no fetch. A
      // failed fetch goes to the catch block and ends the fill.
      setInputFiles(videoInput, [await fetchMediaFile(data.video)], { inputEvent: false });
      report.filled('video');
      console.log('Video upload event triggered');
    }
    console.log('Video upload initialized');
    await sleep(timing.uploadSettleMs);

    if (title) {
      const field = document.querySelector<HTMLInputElement>(fields.title);
      if (field) {
        setControlValue(field, title, { change: true });
        report.filled('title');
        console.log('Title filled');
      } else console.log('Title input not found');
    }

    if (description) {
      // Sites whose description field appears late ask for the wait; for the others a single
      // lookup decides, and null leads on to the fallback.
      const field = fields.waitForDescription
        ? await waitForElement<HTMLTextAreaElement>(fields.description, timing.elementTimeoutMs)
        : document.querySelector<HTMLTextAreaElement>(fields.description);
      // The editable element is looked for only when the text field is absent and the site allows
      // it, as the first match may be any editable part of the page.
      const editable =
        !field && fields.editableFallback
          ? document.querySelector<HTMLElement>('[contenteditable="true"]')
          : null;
      if (field) {
        setControlValue(field, description, { change: true });
        report.filled('description');
        console.log('Description filled');
      } else if (editable) {
        // Setting textContent replaces everything inside the element and fires no event of its
        // own, so the input event below tells the page about the text.
        editable.textContent = description;
        editable.dispatchEvent(new Event('input', { bubbles: true }));
        report.filled('description');
        console.log('Description filled via contenteditable');
      } else console.log('Description input not found');
    }

    if (fields.coversAndSource) {
      // The index is the position among the page's image inputs: 0 for horizontal, 1 for vertical.
      // With a single such input, a vertical cover is not uploaded and its field stays unrecorded.
      // The inputs are queried on each call, because the first cover may have changed the page.
      const cover = async (record: MediaEntry, index: number, field: string, label: string) => {
        console.log(`Uploading ${label} cover...`);
        const inputs = document.querySelectorAll<HTMLInputElement>(IMAGE_INPUTS);
        if (inputs.length > index) {
          setInputFiles(inputs[index], [await fetchMediaFile(record)], { inputEvent: false });
          report.filled(field);
          console.log(`${label[0].toUpperCase()}${label.slice(1)} cover upload triggered`);
          // The crop dialog needs time to appear before its confirm button is sought. The first
          // button whose text contains the word is clicked; if there is none, the step is passed
          // over.
          await sleep(timing.coverPauseMs);
          const confirm = Array.from(document.querySelectorAll<HTMLElement>('button')).find((b) =>
            (b.textContent ?? '').includes('确定'),
          );
          if (confirm) {
            confirm.click();
            console.log('Cover crop confirmed');
          }
        }
        await sleep(timing.coverPauseMs);
      };
      // The covers are awaited one after the other, so the first one's crop is dealt with before
      // the second upload starts.
      if (hasMedia(data.cover)) await cover(data.cover, 0, 'cover', 'horizontal');
      if (hasMedia(data.verticalCover))
        await cover(data.verticalCover, 1, 'verticalCover', 'vertical');
    }

    if (fields.tags && tags.length > 0) {
      let typed = 0;
      // Tags past the limit are dropped: of 7, the first 5 are typed.
      for (const tag of tags.slice(0, MAX_TAGS)) {
        // The field is looked up again for each tag, since a page may rebuild it after accepting
        // one. A tag that finds no field is passed over without a pause.
        const tagInput = document.querySelector<HTMLInputElement>(fields.tags.selector);
        if (!tagInput) continue;
        setControlValue(tagInput, tag);
        // The Enter key follows the value, as it is what asks the page to turn the typed text into
        // a tag.
        enter(tagInput, fields.tags.bubblingEnter);
        typed += 1;
        await sleep(timing.tagPauseMs);
      }
      // A page without a tag field has nowhere to put them; that is not a broken form.
      if (typed > 0) report.filled('tags');
      else report.skipped('tags');
      console.log('Tags filled');
    }

    if (fields.coversAndSource) {
      // The first label containing the phrase is clicked. This choice is not among the expected
      // fields, so a page without the label changes nothing in the report.
      const label = Array.from(document.querySelectorAll<HTMLElement>('label')).find((element) =>
        (element.textContent ?? '').includes('无需标注'),
      );
      if (label) {
        label.click();
        console.log('Video source selected: 无需标注');
      }
    }
    await sleep(timing.finishMs);
    console.log(`${fields.logWord} video content fill completed`);
    return report.done();
  } catch (error) {
    console.error(`${fields.logWord} video publish error:`, error);
    return report.failed(error);
  }
}
