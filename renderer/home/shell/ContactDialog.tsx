// The feedback dialog of the sidebar.
import { MessageCircleHeart, X } from 'lucide-react';
import { Dialog } from 'radix-ui';

export function ContactDialog({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
}) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/30 backdrop-blur-[1px]" />
        <Dialog.Content className="fixed left-1/2 top-1/2 z-50 w-[min(420px,calc(100vw-32px))] -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-border bg-surface p-6 shadow-2xl outline-none">
          <div className="flex items-start justify-between gap-4">
            <div className="flex items-center gap-3">
              <span className="grid size-9 place-items-center rounded-xl bg-accent/12 text-accent">
                <MessageCircleHeart aria-hidden className="size-5" />
              </span>
              <Dialog.Title className="text-base font-semibold">联系我们 / 反馈</Dialog.Title>
            </div>
            <Dialog.Close
              aria-label="关闭"
              className="grid size-7 place-items-center rounded-lg text-muted-foreground hover:bg-muted"
            >
              <X aria-hidden className="size-4" />
            </Dialog.Close>
          </div>
          <Dialog.Description className="mt-4 text-sm leading-6 text-muted-foreground">
            联系方式与反馈渠道即将在这里列出。
          </Dialog.Description>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
