// The quiet centred block of the interaction lists: a spinner while loading, else a line and
// what can be done about it.
import { Loader2 } from 'lucide-react';
import type { ReactNode } from 'react';

export function EmptyState({
  label,
  detail,
  loading = false,
  children,
}: {
  label: string;
  detail?: string;
  loading?: boolean;
  children?: ReactNode;
}) {
  return (
    <div className="flex min-h-24 flex-col items-center justify-center gap-1 px-4 py-6 text-center">
      {loading ? (
        <Loader2
          role="status"
          aria-label={label}
          className="size-4 animate-spin text-muted-foreground"
        />
      ) : (
        <>
          <p className="text-sm text-muted-foreground">{label}</p>
          {detail && <p className="max-w-sm text-xs text-muted-foreground">{detail}</p>}
          {children && <div className="mt-2">{children}</div>}
        </>
      )}
    </div>
  );
}
