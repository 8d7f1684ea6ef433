// A tooltip after a short pause; every hint of the page goes through it.
import { Tooltip } from 'radix-ui';
import { useEffect, useState, type ReactNode } from 'react';

export function TooltipProvider({ children }: { children: ReactNode }) {
  return (
    <Tooltip.Provider delayDuration={300} skipDelayDuration={150}>
      {children}
    </Tooltip.Provider>
  );
}

export function HintTooltip({
  content,
  children,
  side = 'top',
  disabled = false,
}: {
  content: ReactNode;
  children: ReactNode;
  side?: 'top' | 'right' | 'bottom' | 'left';
  disabled?: boolean;
}) {
  const [open, setOpen] = useState(false);
  // A pointer that leaves the window never leaves the trigger as far as the page can tell.
  useEffect(() => {
    if (!open) return;
    const close = () => setOpen(false);
    document.documentElement.addEventListener('mouseleave', close);
    window.addEventListener('blur', close);
    return () => {
      document.documentElement.removeEventListener('mouseleave', close);
      window.removeEventListener('blur', close);
    };
  }, [open]);
  if (disabled || content === '' || content === null) return <>{children}</>;
  return (
    <Tooltip.Root open={open} onOpenChange={setOpen}>
      <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
      <Tooltip.Portal>
        <Tooltip.Content
          side={side}
          sideOffset={6}
          className="z-50 max-w-72 rounded-md bg-foreground px-2 py-1 text-xs leading-5 text-background shadow-lg"
        >
          {content}
        </Tooltip.Content>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}
