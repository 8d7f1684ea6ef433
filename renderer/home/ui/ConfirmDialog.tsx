// A modal question with two buttons; while the confirmation runs it cannot be dismissed.
import { Dialog } from 'radix-ui';
import { useState } from 'react';
import { Button } from './Button';

/**
 * Asks a question in a Radix dialog whose open state belongs to the caller. Confirming sets the
 * pending flag, awaits the caller's promise and then asks the caller to close. While pending is
 * set, Escape and outside presses are ignored, the cancel button is disabled, and the confirm
 * button shows its busy look and takes no second press.
 */
export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  confirmText = '确认',
  cancelText = '取消',
  destructive = true,
  onConfirm,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: string;
  description?: string;
  confirmText?: string;
  cancelText?: string;
  destructive?: boolean;
  onConfirm(): Promise<void>;
}) {
  const [pending, setPending] = useState(false);
  const confirm = async () => {
    setPending(true);
    try {
      await onConfirm();
      // Reached only when the promise resolves; a rejection skips it, so the dialog stays open for
      // another try. The button's handler drops the rejection, so an error message has to come
      // from onConfirm itself.
      onOpenChange(false);
    } finally {
      // Runs on success and failure alike; without it a failed confirmation would leave the dialog
      // impossible to dismiss.
      setPending(false);
    }
  };
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !pending && onOpenChange(next)}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/30" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 w-[min(400px,calc(100vw-32px))] -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-border bg-surface p-6 shadow-2xl outline-none">
          <Dialog.Title className="text-base font-semibold">{title}</Dialog.Title>
          {description ? (
            <Dialog.Description className="mt-2 text-sm leading-6 text-muted-foreground">
              {description}
            </Dialog.Description>
          ) : (
            <Dialog.Description />
          )}
          <div className="mt-6 flex justify-end gap-2">
            <Button disabled={pending} onClick={() => onOpenChange(false)}>
              {cancelText}
            </Button>
            <Button
              variant={destructive ? 'danger' : 'primary'}
              pending={pending}
              onClick={() => void confirm().catch(() => undefined)}
            >
              {confirmText}
            </Button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
