// Generic VIDEO fill: title and description only; no media is uploaded.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import {
  isContentEditable,
  isTextControl,
  setControlValue,
  setEditorHtml,
  textToHtmlLines,
} from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

export const GENERIC_TITLE_SELECTOR =
  'input[type="text"], input[placeholder*="标题"], input[placeholder*="Title"]';
const DESCRIPTION_SELECTOR = 'textarea, [contenteditable="true"]';

export interface GenericVideoFillInput {
  platform: string;
  timeoutMs: number;
  data: FillContent;
}

export function videoDescription(content: string, tags: readonly string[]): string {
  if (tags.length === 0) return content;
  return `${content} ${tags.map((tag) => `#${tag}`).join(' ')}`;
}

function setInputValue(element: Element, value: string): boolean {
  if (isTextControl(element)) {
    setControlValue(element, value);
    return true;
  }
  if (isContentEditable(element)) {
    setEditorHtml(element, textToHtmlLines(value));
    return true;
  }
  return false;
}

export default async function genericVideoFill(input: GenericVideoFillInput): Promise<FillReport> {
  const { data } = input;
  const report = new FillRecorder(['title', 'description']);
  try {
    const title = await waitForElement(GENERIC_TITLE_SELECTOR, input.timeoutMs);
    if (setInputValue(title, data.title ?? '')) report.filled('title');
    await sleep(500);
    const description = await waitForElement(DESCRIPTION_SELECTOR, input.timeoutMs);
    if (setInputValue(description, videoDescription(data.content ?? '', data.tags ?? []))) {
      report.filled('description');
    }
    console.log(`Video content filled successfully for ${input.platform}`);
    return report.done();
  } catch (error) {
    console.error('Failed to fill video content:', error);
    return report.failed(error);
  }
}
