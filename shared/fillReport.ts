// What a fill script answers, read the same way by the core's adapters and by the bundles that
// wrap those scripts: a page that filled nothing must not count as ready.

export interface FillReportFields {
  filled: readonly string[];
  missing: readonly string[];
  skipped?: readonly string[];
  unsupported?: string;
  error?: string;
  /** The page leaves for this address after the answer; its publish control is there. */
  leavesFor?: string;
}

export const fillIncompleteMessage = (fields: readonly string[]): string =>
  `页面表单未能填写：${fields.join('、')}`;

/** Why the report says the form is not filled; nothing when it is, or when the type was not attempted. */
export function fillReportFailureOf(report: FillReportFields): string | undefined {
  if (report.unsupported !== undefined) return undefined;
  if (report.missing.length > 0) {
    const message = fillIncompleteMessage(report.missing);
    return report.error ? `${message}（${report.error}）` : message;
  }
  return report.error || undefined;
}

export const FILL_REPORT_TEXTS = {
  unsupportedContentType: (type: string) => `Unsupported content type: ${type}`,
  nothingFilled: '页面没有填写任何内容，请检查发布页面后重试',
  /** The publish control was disabled: pressing it posts nothing, so it counts as not pressed. */
  publishDisabled: '发布按钮不可用，未能发布：请在页面补全内容后再发布',
} as const;

/** Why a fill left the form unready: a type it did not attempt, a missing field, or nothing filled. */
export function unfilledReason(report: FillReportFields, contentType: string): string | undefined {
  if (report.unsupported !== undefined)
    return FILL_REPORT_TEXTS.unsupportedContentType(contentType);
  const failure = fillReportFailureOf(report);
  if (failure) return failure;
  if (report.filled.length === 0) return FILL_REPORT_TEXTS.nothingFilled;
  return undefined;
}
