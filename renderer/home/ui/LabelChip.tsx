// A small label, optionally with a remove button.
import type { ReactNode } from 'react';
import { cn } from './cn';

export type LabelChipVariant = 'default' | 'outline' | 'flat' | 'destructive';

const LOOKS: Record<LabelChipVariant, string> = {
  default: 'bg-accent/12 text-accent',
  outline: 'border border-border text-muted-foreground',
  flat: 'bg-muted text-muted-foreground',
  destructive: 'bg-danger/12 text-danger',
};

export function LabelChip({
  variant = 'default',
  onClose,
  className,
  children,
}: {
  variant?: LabelChipVariant;
  onClose?: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <span
      className={cn(
        'inline-flex h-6 max-w-full shrink-0 items-center gap-1 rounded-md px-2 text-xs font-medium whitespace-nowrap',
        LOOKS[variant],
        className,
      )}
    >
      <span className="truncate">{children}</span>
      {onClose && (
        <button
          type="button"
          aria-label="Remove"
          onClick={onClose}
          className="-mr-1 grid size-4 place-items-center rounded text-current/70 hover:bg-foreground/10 hover:text-current"
        >
          ×
        </button>
      )}
    </span>
  );
}
