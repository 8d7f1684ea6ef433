// The feedback dialog of the sidebar, and the ways to reach the makers.
import {
  BookOpen,
  Bug,
  ExternalLink,
  Headset,
  Mail,
  MessageCircleHeart,
  X,
  type LucideIcon,
} from 'lucide-react';
import { Dialog } from 'radix-ui';
import {
  DOCS_CONTACT_URL,
  DOCS_HOME_URL,
  ISSUES_URL,
  openContactLink,
  SUPPORT_EMAIL,
} from './productLinks';

/**
 * One row of the dialog. The label doubles as the React key, so two entries must not share one.
 */
export interface ContactLink {
  label: string;
  description: string;
  /**
   * Passed unchanged to openContactLink, and not limited to web pages: the support mail entry
   * gives a mailto: address.
   */
  url: string;
  icon: LucideIcon;
}

/**
 * The dialog maps over this list, so its order is the order on screen, and a new entry needs no
 * change in the component.
 */
export const CONTACT_LINKS: readonly ContactLink[] = [
  {
    label: '联系我们',
    description: '官方联系方式与支持渠道',
    url: DOCS_CONTACT_URL,
    icon: Headset,
  },
  { label: '支持邮箱', description: SUPPORT_EMAIL, url: `mailto:${SUPPORT_EMAIL}`, icon: Mail },
  { label: '帮助文档', description: '使用教程与常见问题', url: DOCS_HOME_URL, icon: BookOpen },
  { label: 'GitHub Issues', description: '反馈 bug 或提交新平台需求', url: ISSUES_URL, icon: Bug },
];

/**
 * A controlled dialog: it keeps no open state of its own and only reports wishes to the parent.
 * Escape, a click outside and the close button reach onOpenChange through Radix; the link buttons
 * call it themselves.
 */
export function ContactDialog({
  open,
  onOpenChange,
}: {
  /**
   * With no trigger inside the dialog, this prop is the only way it opens.
   */
  open: boolean;
  /**
   * The parent must store the value it receives. If it ignores false, the dialog stays on screen.
   */
  onOpenChange(open: boolean): void;
}) {
  // The portal mounts the overlay and content outside the sidebar's own element, so the narrow
  // column cannot clip them. Radix uses Title and Description as the accessible name and
  // description, so both should stay inside Content.
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/30 backdrop-blur-[1px]" />
        <Dialog.Content className="fixed left-1/2 top-1/2 z-50 w-[min(440px,calc(100vw-32px))] -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-border bg-surface p-6 shadow-2xl outline-none">
          <div className="flex items-start justify-between gap-4">
            <div className="flex items-center gap-3">
              <span className="grid size-9 place-items-center rounded-xl bg-accent/12 text-accent-ink">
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
            遇到问题，或想让我们支持新平台？通过下面任一方式联系我们。
          </Dialog.Description>
          <div className="mt-4 space-y-2">
            {CONTACT_LINKS.map((link) => (
              <button
                key={link.label}
                type="button"
                onClick={() => {
                  // Nothing waits for the link to open: the dialog closes straight after this
                  // call, whatever happens to the link later.
                  openContactLink(link.url);
                  // These are plain buttons rather than Dialog.Close, so without this line the
                  // dialog would stay open after a choice.
                  onOpenChange(false);
                }}
                className="group flex w-full items-center gap-3 rounded-xl border border-border px-3.5 py-2.5 text-left transition-colors hover:border-accent/40 hover:bg-accent/[0.04]"
              >
                <link.icon aria-hidden className="size-4 shrink-0 text-accent-ink" />
                <span className="min-w-0 flex-1 truncate text-sm">
                  <span className="font-medium">{link.label}</span>
                  <span className="ml-2 text-xs text-muted-foreground">{link.description}</span>
                </span>
                <ExternalLink
                  aria-hidden
                  className="size-3.5 shrink-0 text-muted-foreground opacity-0 transition-opacity group-hover:opacity-100"
                />
              </button>
            ))}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
