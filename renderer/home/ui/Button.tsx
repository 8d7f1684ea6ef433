// The page's buttons: one look per role, two sizes, and a busy state that hides the icon.
import { Loader2 } from 'lucide-react';
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { cn } from './cn';

/** "plain" is the bordered neutral button, also named "secondary". */
export type ButtonVariant = 'primary' | 'secondary' | 'plain' | 'ghost' | 'danger' | 'danger-ghost';

const NEUTRAL = 'border border-border bg-surface text-foreground hover:bg-muted';
const LOOKS: Record<ButtonVariant, string> = {
  primary: 'bg-accent text-accent-foreground shadow-sm hover:bg-accent/90',
  secondary: NEUTRAL,
  plain: NEUTRAL,
  ghost: 'text-muted-foreground hover:bg-muted hover:text-foreground',
  danger: 'bg-danger text-white shadow-sm hover:bg-danger/90',
  'danger-ghost': 'text-muted-foreground hover:bg-danger/10 hover:text-danger',
};

export function Button({
  variant = 'secondary',
  size = 'md',
  busy = false,
  pending = false,
  icon,
  iconOnly = false,
  className,
  children,
  disabled,
  type = 'button',
  onClick,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & {
  variant?: ButtonVariant;
  size?: 'sm' | 'md';
  busy?: boolean;
  /** Same as `busy`. */
  pending?: boolean;
  icon?: ReactNode;
  iconOnly?: boolean;
}) {
  const working = busy || pending;
  const height = size === 'sm' ? 'h-7 text-xs' : 'h-8 text-sm';
  const width = iconOnly ? (size === 'sm' ? 'w-7' : 'w-8') : size === 'sm' ? 'px-2.5' : 'px-3';
  return (
    <button
      type={type}
      {...rest}
      // A busy button keeps the keyboard focus (a disabled one drops it to the page) and
      // takes no press until its work is done.
      disabled={disabled}
      aria-disabled={working || undefined}
      aria-busy={working || undefined}
      onClick={working ? (event) => event.preventDefault() : onClick}
      className={cn(
        'inline-flex shrink-0 items-center justify-center gap-1.5 rounded-lg font-medium transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent disabled:pointer-events-none disabled:opacity-50 aria-disabled:pointer-events-none aria-disabled:opacity-50',
        height,
        width,
        LOOKS[variant],
        className,
      )}
    >
      {working ? <Loader2 aria-hidden className="size-3.5 animate-spin" /> : icon}
      {children}
    </button>
  );
}
