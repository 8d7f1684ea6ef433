// A small label, optionally with a remove button.
import type { ReactNode } from 'react';
import { cn } from './cn';

/**
 * Draws a pill-shaped label whose look is worked out in two steps. The variant name is first
 * mapped to a kit variant and colour, then a tone is picked in which a colour from the table beats
 * the variant. The open string arms admit other names while editors still suggest the listed ones.
 */
export type ChipVariant = 'primary' | 'secondary' | 'soft' | (string & {});
export type ChipColor = 'accent' | 'danger' | 'success' | 'warning' | 'default' | (string & {});

/** The kit's variant and colour a label variant stands for. */
export function chipLook(
  variant: string,
  color: ChipColor | undefined,
): { variant: ChipVariant; color: ChipColor | undefined } {
  if (variant === 'default') return { variant: 'primary', color };
  if (variant === 'outline' || variant === 'flat') return { variant: 'secondary', color };
  // Overrides the caller's colour: destructive with success still ends up danger.
  if (variant === 'destructive') return { variant: 'soft', color: 'danger' };
  // Names not mapped above pass unchanged, so primary keeps its look and an unknown one can end in
  // the muted tone.
  return { variant, color };
}

/**
 * The colours accent and default have no entry here, so chips with them take their tone from the
 * variant.
 */
const COLORS: Record<string, string> = {
  danger: 'bg-danger/12 text-danger',
  success: 'bg-success/12 text-success',
  warning: 'bg-warning/15 text-warning',
};

export function LabelChip({
  variant = 'default',
  color,
  size = 'sm',
  className,
  onClose,
  title,
  children,
}: {
  variant?: string;
  color?: ChipColor;
  size?: 'sm' | 'md';
  className?: string;
  onClose?: () => void;
  title?: string;
  children: ReactNode;
}) {
  const look = chipLook(variant, color);
  // With danger the table decides, whatever the variant. Without a colour the lookup yields
  // undefined and the variant decides: default has become primary and gets the accent tone.
  const tone =
    (look.color && COLORS[look.color]) ??
    (look.variant === 'primary'
      ? 'bg-accent/12 text-accent-ink'
      : look.variant === 'secondary'
        ? 'border border-border text-muted-foreground'
        : 'bg-muted text-foreground');
  return (
    <span
      title={title}
      data-variant={look.variant}
      data-color={look.color}
      className={cn(
        'inline-flex items-center gap-1 rounded-full font-medium',
        size === 'sm' ? 'px-2 py-0.5 text-xs' : 'px-2.5 py-1 text-sm',
        tone,
        className,
      )}
    >
      {children}
      {onClose && (
        <button
          type="button"
          aria-label="Remove"
          onClick={onClose}
          className="-mr-1 grid size-4 place-items-center rounded-full leading-none opacity-70 hover:bg-foreground/10 hover:opacity-100"
        >
          ×
        </button>
      )}
    </span>
  );
}
