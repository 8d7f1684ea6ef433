// A small label, optionally removable.
import type { ReactNode } from 'react';
import { cn } from './cn';

export type LabelChipVariant = 'default' | 'outline' | 'flat' | 'destructive' | 'soft';
export type LabelChipColor = 'default' | 'accent' | 'success' | 'warning' | 'danger';

const COLORS: Record<LabelChipColor, { soft: string; outline: string }> = {
  default: {
    soft: 'bg-muted text-muted-foreground',
    outline: 'border-border text-muted-foreground',
  },
  accent: {
    soft: 'bg-accent/12 text-accent',
    outline: 'border-accent/40 text-accent',
  },
  success: {
    soft: 'bg-success/12 text-success',
    outline: 'border-success/40 text-success',
  },
  warning: {
    soft: 'bg-warning/12 text-warning',
    outline: 'border-warning/40 text-warning',
  },
  danger: {
    soft: 'bg-danger/10 text-danger',
    outline: 'border-danger/40 text-danger',
  },
};

export function LabelChip({
  children,
  variant = 'default',
  color,
  onClose,
  className,
  title,
}: {
  children: ReactNode;
  variant?: LabelChipVariant;
  color?: LabelChipColor;
  onClose?: () => void;
  className?: string;
  title?: string;
}) {
  // "default" is the kit's primary chip; "outline" and "flat" its secondary one.
  const tone =
    variant === 'destructive'
      ? 'danger'
      : (color ?? (variant === 'default' ? 'accent' : 'default'));
  const palette = COLORS[tone];
  const look = variant === 'outline' ? `border ${palette.outline}` : palette.soft;
  return (
    <span
      title={title}
      data-variant={variant === 'destructive' ? 'soft-danger' : variant}
      className={cn(
        'inline-flex h-5 max-w-full items-center gap-1 rounded-md px-1.5 text-[11px] leading-none font-medium whitespace-nowrap',
        look,
        className,
      )}
    >
      <span className="truncate">{children}</span>
      {onClose && (
        <button
          type="button"
          aria-label="Remove"
          onClick={onClose}
          className="-mr-0.5 grid size-3.5 place-items-center rounded text-current opacity-70 hover:opacity-100"
        >
          ×
        </button>
      )}
    </span>
  );
}
