// The frame of the page's modal dialogs: heading, optional line, a close button, body and footer.
import { X } from 'lucide-react';
import { Dialog } from 'radix-ui';
import type { ReactNode } from 'react';
import { cn } from './cn';

/**
 * Frames a Radix dialog whose open state is held by the caller: the overlay, Escape and the close
 * button report through onOpenChange, and nothing closes until the open prop changes. The panel is
 * a column capped at the window height less 48 px in which only the body scrolls, so heading and
 * footer stay in view. Without a description, the title is repeated for screen readers only, which
 * keeps the dialog's description filled.
 */
export function ModalDialog({
  open,
  onOpenChange,
  title,
  description,
  children,
  footer,
  width = 'w-[min(480px,calc(100vw-32px))]',
  onOpenAutoFocus,
  className,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: string;
  description?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  /**
   * A Tailwind class, not a length. The default is 480 px, or the window less 32 px when that is
   * narrower: a 400 px window gives 368.
   */
  width?: string;
  /**
   * Runs when Radix is about to move focus into the opened dialog; calling preventDefault on the
   * event lets the caller focus another element instead.
   */
  onOpenAutoFocus?: (event: Event) => void;
  className?: string;
}) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/30 backdrop-blur-[1px]" />
        <Dialog.Content
          onOpenAutoFocus={onOpenAutoFocus}
          className={cn(
            'fixed top-1/2 left-1/2 z-50 flex max-h-[calc(100vh-48px)] -translate-x-1/2 -translate-y-1/2 flex-col rounded-2xl border border-border bg-surface shadow-2xl outline-none',
            width,
            className,
          )}
        >
          <div className="flex items-start justify-between gap-4 px-6 pt-5">
            <div className="min-w-0">
              <Dialog.Title className="text-base font-semibold">{title}</Dialog.Title>
              {description ? (
                <Dialog.Description className="mt-1 text-sm text-muted-foreground">
                  {description}
                </Dialog.Description>
              ) : (
                <Dialog.Description className="sr-only">{title}</Dialog.Description>
              )}
            </div>
            <Dialog.Close
              aria-label="关闭"
              className="grid size-7 shrink-0 place-items-center rounded-lg text-muted-foreground hover:bg-muted"
            >
              <X aria-hidden className="size-4" />
            </Dialog.Close>
          </div>
          <div className="min-h-0 flex-1 overflow-y-auto px-6 py-4">{children}</div>
          {footer && (
            <div className="flex items-center justify-end gap-2 border-t border-border px-6 py-3">
              {footer}
            </div>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
