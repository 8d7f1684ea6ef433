// A failure as a target keeps it: the reason a person reads, then, after a fixed mark, the
// original text for the history's details. The pages show the reason alone.

export const FAILURE_DETAIL_MARK = '\n详情：';

/** The reason with the original text after it, when that says something else. */
export function withFailureDetail(reason: string, detail?: string): string {
  const extra = detail?.trim();
  return extra && extra !== reason ? `${reason}${FAILURE_DETAIL_MARK}${extra}` : reason;
}

export function splitFailure(text: string): { reason: string; detail?: string } {
  const at = text.indexOf(FAILURE_DETAIL_MARK);
  if (at < 0) return { reason: text };
  return { reason: text.slice(0, at), detail: text.slice(at + FAILURE_DETAIL_MARK.length) };
}
