// A small label, with an optional remove control.
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from './cn';

export type LabelChipVariant = 'default' | 'outline' | 'flat' | 'destructive' | 'mono';

const VARIANTS: Record<LabelChipVariant, string> = {
  default: 'bg-accent/12 text-accent',
  outline: 'border border-border text-muted-foreground',
  flat: 'bg-muted text-muted-foreground',
  destructive: 'bg-danger/12 text-danger',
  mono: 'bg-muted font-mono text-muted-foreground',
};

export function LabelChip({
  variant = 'default',
  onClose,
  children,
  className,
}: {
  variant?: LabelChipVariant;
  onClose?: () => void;
  children: ReactNode;
  className?: string;
}) {
  return (
    <span
      className={cn(
        'inline-flex h-5 shrink-0 items-center gap-1 rounded-md px-1.5 text-[11px] font-medium leading-none',
        VARIANTS[variant],
        className,
      )}
    >
      {children}
      {onClose && (
        <button type="button" aria-label="Remove" onClick={onClose} className="opacity-70">
          <X aria-hidden className="size-3" />
        </button>
      )}
    </span>
  );
}
