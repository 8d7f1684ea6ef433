// The inline outcome of a connectivity test.
import { CircleCheck, CircleX } from 'lucide-react';

export type ProxyTestOutcome = { ok: true; latencyMs?: number } | { ok: false; error?: string };

export function renderProxyTestResult(result: ProxyTestOutcome) {
  if (result.ok) {
    return (
      <span className="inline-flex items-center gap-1 text-xs text-success">
        <CircleCheck aria-hidden className="size-3.5" />
        {result.latencyMs !== undefined ? `${result.latencyMs} ms` : '连通'}
      </span>
    );
  }
  return (
    <span className="inline-flex min-w-0 items-center gap-1 text-xs text-danger">
      <CircleX aria-hidden className="size-3.5 shrink-0" />
      <span className="truncate" title={result.error || '测试失败'}>
        {result.error || '测试失败'}
      </span>
    </span>
  );
}
