// A small turning ring with its text, for a list or an area that is still loading.
import { Loader2 } from 'lucide-react';
import { cn } from './cn';

export function Spinner({ label, className }: { label: string; className?: string }) {
  return (
    <div
      role="status"
      className={cn(
        'flex items-center justify-center gap-2 py-10 text-sm text-muted-foreground',
        className,
      )}
    >
      <Loader2 aria-hidden className="size-4 animate-spin text-accent-ink" />
      {label}
    </div>
  );
}
