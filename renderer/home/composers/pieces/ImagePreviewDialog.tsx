// One image, large, in a modal.
import { X } from 'lucide-react';
import { Dialog, VisuallyHidden } from 'radix-ui';

/**
 * `src` is both the image and the open state: null means closed. The dialog does not close itself.
 * Radix reports Escape, a click outside or the close button as `open` = false, which calls
 * `onClose`, and the parent must then set `src` to null. The visually hidden title gives the
 * dialog its accessible name.
 */
export function ImagePreviewDialog({ src, onClose }: { src: string | null; onClose(): void }) {
  return (
    <Dialog.Root open={src !== null} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/60" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 max-w-[90vw] -translate-x-1/2 -translate-y-1/2 rounded-2xl bg-surface p-3 shadow-2xl outline-none">
          <VisuallyHidden.Root>
            <Dialog.Title>图片预览</Dialog.Title>
            <Dialog.Description />
          </VisuallyHidden.Root>
          {src && (
            <img src={src} alt="图片预览" className="max-h-[75vh] rounded-lg object-contain" />
          )}
          <Dialog.Close
            aria-label="关闭"
            className="absolute -top-3 -right-3 grid size-8 place-items-center rounded-full bg-surface shadow ring-1 ring-border hover:bg-muted"
          >
            <X aria-hidden className="size-4" />
          </Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
