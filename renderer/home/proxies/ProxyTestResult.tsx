// The inline outcome of a connectivity test.
import { CircleCheck, CircleX } from 'lucide-react';
import { FAILURE_DETAIL_MARK, splitFailure } from '../../../shared/failureText';

export type ProxyTestOutcome = { ok: true; latencyMs?: number } | { ok: false; error?: string };

const DETAIL_LABEL = FAILURE_DETAIL_MARK.trim();

/** A failure's words and its code: "无法连接代理服务器 (HTTP 594 ECONNREFUSED)" reads as two parts. */
export function splitProxyError(text: string): { reason: string; detail?: string } {
  const split = splitFailure(text);
  if (split.detail) return split;
  const code = /^(.+?)\s*[(（]([^()（）]+)[)）]$/.exec(text.trim());
  return code ? { reason: code[1], detail: code[2] } : { reason: text };
}

/** What a screen reader hears when a test ends. */
export function proxyTestSummary(result: ProxyTestOutcome): string {
  if (result.ok) return result.latencyMs !== undefined ? `连通 ${result.latencyMs} ms` : '连通';
  return `测试失败：${splitProxyError(result.error || '测试失败').reason}`;
}

export function renderProxyTestResult(result: ProxyTestOutcome) {
  if (result.ok) {
    return (
      <span className="inline-flex items-center gap-1 text-xs text-success">
        <CircleCheck aria-hidden className="size-3.5" />
        {result.latencyMs !== undefined ? `${result.latencyMs} ms` : '连通'}
      </span>
    );
  }
  const { reason, detail } = splitProxyError(result.error || '测试失败');
  const whole = detail ? `${reason}\n${DETAIL_LABEL}${detail}` : reason;
  // Cut to its cell; the whole text stays in the tree and on hover.
  return (
    <span className="flex w-full min-w-0 items-start gap-1 text-xs text-danger" title={whole}>
      <CircleX aria-hidden className="mt-px size-3.5 shrink-0" />
      <span className="min-w-0 flex-1">
        <span className="block truncate">{reason}</span>
        {detail && (
          <span className="block truncate text-muted-foreground">
            {DETAIL_LABEL}
            {detail}
          </span>
        )}
      </span>
    </span>
  );
}
