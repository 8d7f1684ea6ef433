// The quiet states every screen shares: nothing here yet, and something went wrong.
import { AlertTriangle, RotateCcw, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

/** What a failed read says, with what to try next. */
export const readFailure = (error: unknown) =>
  `${error instanceof Error ? error.message : String(error)}。请稍后重试，或重启应用。`;

/**
 * Draws a centred icon and title; the description and the action take no space when left out, as
 * their wrappers are rendered only with content. It has no alert role, unlike ErrorState, so an
 * empty list is not announced as a problem.
 */
export function EmptyState({
  icon: Icon,
  title,
  description,
  action,
}: {
  icon: LucideIcon;
  title: string;
  description?: string;
  /**
   * The caller supplies the whole control with its handler; this component only places it.
   */
  action?: ReactNode;
}) {
  return (
    <div className="flex flex-col items-center rounded-2xl border border-dashed border-border bg-surface/60 px-6 py-12 text-center">
      <Icon aria-hidden className="size-8 text-accent/70" />
      <p className="mt-4 text-base font-medium">{title}</p>
      {description && <p className="mt-1 max-w-sm text-sm text-muted-foreground">{description}</p>}
      {action && <div className="mt-5">{action}</div>}
    </div>
  );
}

/**
 * The alert role makes screen readers announce the text when it appears, so it suits failures and
 * not ordinary empty lists.
 */
export function ErrorState({
  title,
  message,
  onRetry,
  retryLabel = '重试',
}: {
  title: string;
  message?: string;
  /**
   * Leaving it out removes the button altogether. The button stays active while a retry runs, so
   * the caller must cope with repeated presses or replace this state.
   */
  onRetry?: () => void;
  retryLabel?: string;
}) {
  return (
    <div
      role="alert"
      className="flex flex-col items-center rounded-2xl border border-danger/25 bg-danger/5 px-6 py-12 text-center"
    >
      <AlertTriangle aria-hidden className="size-8 text-danger" />
      <p className="mt-4 text-base font-medium">{title}</p>
      {message && (
        <p className="mt-1 max-w-md break-words text-sm text-muted-foreground">{message}</p>
      )}
      {onRetry && (
        <button
          type="button"
          onClick={onRetry}
          className="mt-5 inline-flex h-8 items-center gap-1.5 rounded-lg bg-accent px-3 text-sm font-medium text-accent-foreground transition-colors hover:bg-accent/90"
        >
          <RotateCcw aria-hidden className="size-3.5" />
          {retryLabel}
        </button>
      )}
    </div>
  );
}
