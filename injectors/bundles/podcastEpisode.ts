// One podcast episode on a platform's upload page: the audio file, the title, the description
// with its tags, and the cover where the page has an image input.
import type { InjectorContent, MediaFile } from '../contract/injectorPayload.js';
import { FillRecorder, type FillReport } from '../../page-library/fillReport.js';
import { setInputFiles } from '../../page-library/fileTransfer.js';
import { fetchMediaFile } from '../../page-library/mediaFile.js';
import { pasteText } from '../../page-library/pasteText.js';
import { holdsText } from '../../page-library/postFill.js';
import { STEP } from '../../page-library/stepLabels.js';
import { reportStep } from '../../page-library/stepReport.js';
import {
  isContentEditable,
  isTextControl,
  setControlValue,
  setEditorHtml,
  textToHtmlLines,
} from '../../page-library/valueSetting.js';
import { waitForElement } from '../../page-library/waitForElement.js';
import {
  GENERIC_TITLE_SELECTOR,
  videoDescription,
} from '../../page-scripts/scripts/generic/videoFill.js';

/**
 * Exported so that the wording shown to the user has a single source.
 */
export const PODCAST_TEXTS = {
  noAudio: '缺少音频文件，无法上传播客',
  audioFetchFailed: (status: number) => `音频文件读取失败（HTTP ${status}）`,
} as const;

/**
 * Some pages name the audio type in accept and others only the extension, so either form is
 * matched.
 */
const AUDIO_INPUT = 'input[type="file"][accept*="audio"], input[type="file"][accept*=".mp3"]';
const IMAGE_INPUT = 'input[type="file"][accept*="image"]';
const DESCRIPTION = 'textarea, [contenteditable="true"]';
const FIELD_TIMEOUT_MS = 10_000;

/**
 * An HTTP error becomes a message that carries the status, so a 404 reads "音频文件读取失败（HTTP 404）".
 */
async function fileOf(media: MediaFile): Promise<File> {
  return fetchMediaFile(media, {
    onHttpError: (status) => new Error(PODCAST_TEXTS.audioFetchFailed(status)),
  });
}

/** Writes into an editor the way it accepts: a paste first, else typed text, else markup. */
function writeEditor(editor: HTMLElement, text: string): void {
  pasteText(editor, text);
  // Each further attempt runs only if the one before left the editor without text, which keeps the
  // text from going in twice. Empty text has nothing to check for, so it stops after the paste.
  if (holdsText(editor) || text === '') return;
  document.execCommand('insertText', false, text);
  if (!holdsText(editor)) setEditorHtml(editor, textToHtmlLines(text));
}

/**
 * Returns false for an element that is neither a text control nor editable; the caller then does
 * not record the field as filled.
 */
function writeField(element: Element, text: string): boolean {
  if (isTextControl(element)) {
    setControlValue(element, text, { change: true });
    return true;
  }
  if (isContentEditable(element)) {
    writeEditor(element, text);
    return true;
  }
  return false;
}

export async function fillPodcastEpisode(data: InjectorContent): Promise<FillReport> {
  const audio = data.audio;
  // This throw sits outside the try, so missing audio rejects the call, while later errors come
  // back through report.failed.
  if (!audio?.url) throw new Error(PODCAST_TEXTS.noAudio);
  // The cover is not among the expected names because a page may have no image input.
  const report = new FillRecorder(['audio', 'title', 'description']);
  try {
    // The audio is fetched before the page is touched, so a failed download leaves the form as it
    // was.
    const audioFile = await fileOf(audio);
    const audioInput = await waitForElement<HTMLInputElement>(AUDIO_INPUT, FIELD_TIMEOUT_MS);
    setInputFiles(audioInput, [audioFile]);
    report.filled('audio');

    reportStep(STEP.fillTitleAndBody);
    const title = await waitForElement(GENERIC_TITLE_SELECTOR, FIELD_TIMEOUT_MS);
    if (writeField(title, data.title ?? '')) report.filled('title');
    const description = await waitForElement(DESCRIPTION, FIELD_TIMEOUT_MS);
    // The content is used only when description is null or undefined; an empty description stays
    // empty.
    const text = videoDescription(data.description ?? data.content ?? '', data.tags ?? []);
    if (writeField(description, text)) report.filled('description');

    // A single look without a wait: when no image input exists at this point, the cover is left
    // out and the run goes on.
    const coverInput = data.cover?.url
      ? document.querySelector<HTMLInputElement>(IMAGE_INPUT)
      : null;
    if (data.cover?.url && coverInput) {
      reportStep(STEP.uploadCover);
      setInputFiles(coverInput, [await fetchMediaFile(data.cover, { checked: true })]);
      report.filled('cover');
    }
    return report.done();
  } catch (error) {
    return report.failed(error);
  }
}
