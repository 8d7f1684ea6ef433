// The candidate-selector video template: fields found by trying candidate selectors, the video
// given to the last file input that takes video.
import { findCandidate } from '../../../page-library/candidateSearch.js';
import type { MediaEntry } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import type { VideoTiming } from '../../../page-library/videoTiming.js';

/**
 * Fills a video form whose layout is known only as lists of candidate selectors. The video is
 * fetched and given to a suitable file input, then title and description are written to the first
 * candidates that findCandidate returns. A field that cannot be found is logged and left
 * unrecorded, and the remaining steps still run. Thrown errors, such as a failed fetch, end the
 * run with a failed report.
 */
export interface CandidateFields {
  logWord: string;
  title: string[];
  description: string[];
  uploadArea: string[];
}

export interface CandidateFillInput {
  data: { title?: string; content?: string; video?: Partial<MediaEntry> & { url: string } };
  fields: CandidateFields;
  timing: VideoTiming;
}

/**
 * Matches a dot followed by at least one character that is neither a dot nor a slash, at the end:
 * "clip.mp4" matches, "clip" does not.
 */
const HAS_EXTENSION = /\.[^./]+$/;

function setValue(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  field.focus();
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement : HTMLInputElement;
  // Frameworks such as React may shadow value on the element itself to track changes. Calling the
  // prototype's setter goes round that, so the events below are seen as a real change. The
  // prototype must fit the element, because the native setter throws on the wrong kind.
  const setter = Object.getOwnPropertyDescriptor(proto.prototype, 'value')?.set;
  if (setter) setter.call(field, value);
  else field.value = value;
  // Both events bubble and are composed, so listeners on ancestors and outside a shadow root
  // receive them too.
  field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
  field.dispatchEvent(new Event('change', { bubbles: true, composed: true }));
}

/** No accept list, a video type, or any type; "image/*" takes images only. */
function takesVideo(input: HTMLInputElement): boolean {
  const accept = (input.getAttribute('accept') ?? '').trim();
  if (accept === '') return true;
  return accept
    .split(',')
    .map((token) => token.trim())
    .some((token) => token.includes('video') || token === '*' || token === '*/*');
}

export default async function candidateVideoFill(input: CandidateFillInput): Promise<FillReport> {
  const { data, fields, timing } = input;
  const title = data.title ?? '';
  const description = data.content ?? '';
  // The video is expected even when none is supplied, so the early return below leaves it
  // unrecorded. Title and description are expected only when they are not empty.
  const wanted = ['video'];
  if (title) wanted.push('title');
  if (description) wanted.push('description');
  const report = new FillRecorder(wanted);
  try {
    if (!data.video) {
      console.log('No video file');
      return report.done();
    }
    console.log('Starting video upload...');
    const recordName = data.video.name ?? '';
    // A name without an extension gets one: "clip" becomes "clip.mp4", while "clip.mov" stays as
    // it is.
    const name = HAS_EXTENSION.test(recordName) ? recordName : `${recordName}.mp4`;
    const file = await fetchMediaFile(data.video, { name, type: 'video/mp4' });
    console.log('Video file:', file.name, file.size, file.type);
    await sleep(timing.uploadSettleMs);
    // The upload area is looked up for the log alone; the file goes to an input chosen separately
    // below.
    const area = findCandidate(fields.uploadArea);
    if (area) console.log('Found upload area:', area.selector);
    const inputs = Array.from(document.querySelectorAll<HTMLInputElement>('input[type="file"]'));
    console.log(`Found ${inputs.length} file inputs`);
    let target: HTMLInputElement | null = null;
    inputs.forEach((candidate, index) => {
      if (!takesVideo(candidate)) return;
      target = candidate;
      console.log(`Selected input ${index + 1} as target`);
    });
    if (target) {
      setInputFiles(target, [file], { inputEvent: false, composed: true });
      report.filled('video');
      console.log('File set to input');
    } else console.log('No suitable file input found');
    console.log('Video upload initialized');
    await sleep(timing.uploadSettleMs);

    if (title) {
      await sleep(timing.settleMs);
      const found = findCandidate<HTMLInputElement>(fields.title);
      if (found) {
        setValue(found.element, title);
        // The blur event imitates leaving the field, for forms that check or store a value at that
        // point.
        found.element.dispatchEvent(new Event('blur', { bubbles: true }));
        report.filled('title');
        console.log('Found title input:', found.selector);
        console.log('Title filled');
      } else console.log('Title input not found');
    }

    // The description is independent of the title: it is tried even if no title field was found.
    if (description) {
      const found = findCandidate<HTMLTextAreaElement>(fields.description);
      if (found) {
        setValue(found.element, description);
        report.filled('description');
        console.log('Found description input:', found.selector);
        console.log('Description filled');
      } else console.log('Description input not found');
    }
    await sleep(timing.finishMs);
    console.log(`${fields.logWord} video content fill completed`);
    return report.done();
  } catch (error) {
    console.error(`${fields.logWord} video publish error:`, error);
    return report.failed(error);
  }
}
