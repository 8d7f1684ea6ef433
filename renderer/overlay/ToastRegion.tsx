// The visible toasts, each in full, in the stack's normal flow; timers pause while the person
// is on them or the page is hidden.
import { AlertTriangle, Bell, CheckCircle2, Info, Loader2, X, XCircle } from 'lucide-react';
import { useEffect, useSyncExternalStore } from 'react';
import { cn } from '../home/ui/cn';
import { overlayToasts, TOAST_ATTRIBUTE } from './toastHost';
import type { QueueEntry, ToastVariant } from './toastQueue';

/**
 * A loading message replaces its icon with a spinner, so the tone here applies only once loading
 * is over.
 */
const ICONS: Record<ToastVariant, { icon: typeof Bell; tone: string }> = {
  default: { icon: Bell, tone: 'text-muted-foreground' },
  success: { icon: CheckCircle2, tone: 'text-success' },
  warning: { icon: AlertTriangle, tone: 'text-warning' },
  danger: { icon: XCircle, tone: 'text-danger' },
  accent: { icon: Info, tone: 'text-accent-ink' },
};

function MessageToast({ entry }: { entry: QueueEntry }) {
  // Update entries carry ready-made content that ToastRegion renders itself; this test also
  // narrows the type for the fields read below.
  if (entry.content.kind !== 'message') return null;
  const { title, description, variant, isLoading } = entry.content;
  const { icon: Icon, tone } = ICONS[variant];
  // A danger toast takes the alert role, which screen readers announce at once; the others are
  // polite status messages.
  return (
    <div
      role={variant === 'danger' ? 'alert' : 'status'}
      data-variant={variant}
      className={cn(
        'flex items-start gap-3 rounded-xl border bg-surface px-3.5 py-3 shadow-lg shadow-black/10',
        variant === 'danger' ? 'border-danger/30' : 'border-border',
      )}
    >
      {isLoading ? (
        <Loader2 aria-hidden className="mt-0.5 size-4 shrink-0 animate-spin text-accent-ink" />
      ) : (
        <Icon aria-hidden className={cn('mt-0.5 size-4 shrink-0', tone)} />
      )}
      <div className="min-w-0 flex-1">
        <p className="text-sm leading-5 font-medium break-words">{title}</p>
        {description && (
          <p className="mt-0.5 text-xs leading-5 break-words text-muted-foreground">
            {description}
          </p>
        )}
      </div>
      <button
        type="button"
        aria-label="关闭通知"
        onClick={() => overlayToasts.close(entry.key)}
        className="-mt-0.5 -mr-1 grid size-6 shrink-0 place-items-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground"
      >
        <X aria-hidden className="size-3.5" />
      </button>
    </div>
  );
}

/**
 * Draws the queue's visible entries and reports back when their timers should stop. The pause is
 * set as one boolean from pointer, focus and page visibility, so the latest call wins. The two
 * store functions are passed without their object and must therefore not rely on "this".
 */
export function ToastRegion() {
  const { visible } = useSyncExternalStore(overlayToasts.subscribe, overlayToasts.getSnapshot);
  useEffect(() => {
    const onVisibility = () => overlayToasts.setPaused(document.hidden);
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);
  // An empty region must not pause the timers of the next toasts.
  useEffect(() => {
    // Closing the last toast under the pointer or with focus inside can leave the pause set. Going
    // from one toast to none clears it, unless the page is hidden.
    if (visible.length === 0 && !document.hidden) overlayToasts.setPaused(false);
  }, [visible.length]);
  // Leaving the region passes document.hidden instead of false, so a hidden page keeps its timers
  // stopped. The section is rendered even when empty, but only the toast wrappers take pointer
  // events.
  return (
    <section
      aria-label="通知"
      data-overlay-region
      className="flex w-[360px] max-w-full shrink-0 flex-col gap-2"
      onPointerEnter={() => overlayToasts.setPaused(true)}
      onPointerLeave={() => overlayToasts.setPaused(document.hidden)}
      onFocus={() => overlayToasts.setPaused(true)}
      onBlur={(event) => {
        // React's blur event bubbles, so it also fires when focus moves between two buttons inside
        // the region; that move keeps the pause. When focus goes nowhere, relatedTarget is null,
        // contains gives false and the pause is reconsidered.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null))
          overlayToasts.setPaused(document.hidden);
      }}
    >
      {visible.map((entry) => (
        <div key={entry.key} {...{ [TOAST_ATTRIBUTE]: '' }} className="pointer-events-auto">
          {entry.content.kind === 'update' ? entry.content.content : <MessageToast entry={entry} />}
        </div>
      ))}
    </section>
  );
}
