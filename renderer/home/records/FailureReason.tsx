// A failed record's reason, with the original text folded away under "详情" when there is one.
import { splitFailure } from '../../../shared/failureText';

export function FailureReason({ text }: { text: string }) {
  const { reason, detail } = splitFailure(text);
  return (
    <div className="mt-0.5 text-sm break-words">
      <p className="text-danger">{`失败原因：${reason}`}</p>
      {detail && (
        <details className="mt-0.5 text-xs text-muted-foreground">
          <summary className="w-fit cursor-pointer select-none hover:text-foreground">详情</summary>
          <p className="mt-1 font-mono whitespace-pre-wrap">{detail}</p>
        </details>
      )}
    </div>
  );
}
