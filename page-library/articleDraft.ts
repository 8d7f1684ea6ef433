// The course of an article draft made through the platform's own web endpoints: a status tip,
// the platform's steps, then the page sent to the editor of the new draft.
import { FillRecorder, type FillReport } from './fillReport.js';
import { showFloatTip, type FloatTip } from './floatTip.js';
import type { RewriteResult } from './articleImages.js';

export interface DraftTexts {
  start: string;
  success: string;
  noDraft: string;
  /** The no-draft text turns the tip red. */
  noDraftFailed: boolean;
}

export const DRAFT_FIELD = 'draft';
export const IMAGES_FIELD = 'images';
export const COVER_FIELD = 'cover';

export interface DraftWork {
  report: FillRecorder;
  tip: FloatTip;
  /** Records a body rewrite: a failed image leaves the images unfilled. */
  images(result: RewriteResult): void;
}

/**
 * Runs `steps`, which answer the editor address of the new draft or nothing. The answer is the
 * fill report: no draft is a missing draft, whatever else was done.
 */
export async function runDraftCourse(
  texts: DraftTexts,
  steps: (work: DraftWork) => Promise<string | null>,
): Promise<FillReport> {
  const report = new FillRecorder([DRAFT_FIELD]);
  let tip: FloatTip | undefined;
  try {
    tip = showFloatTip(texts.start);
    const work: DraftWork = {
      report,
      tip,
      images(result) {
        if (result.matched === 0) return;
        if (result.failed === 0) report.filled(IMAGES_FIELD);
        else report.expect(IMAGES_FIELD);
      },
    };
    const editorUrl = await steps(work);
    if (!editorUrl) {
      tip.hold(texts.noDraft, texts.noDraftFailed);
      return report.done();
    }
    tip.succeed(texts.success);
    report.filled(DRAFT_FIELD);
    report.leaves(editorUrl);
    // After the answer has left the page: the navigation ends this document.
    setTimeout(() => window.location.assign(editorUrl), 0);
    return report.done();
  } catch (error) {
    if (tip?.host.isConnected) tip.fail();
    console.error('发布文章失败:', error);
    return report.failed(error);
  }
}

/** Fields of a multipart form, in order. */
export function formOf(fields: ReadonlyArray<readonly [string, string | Blob]>): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}
