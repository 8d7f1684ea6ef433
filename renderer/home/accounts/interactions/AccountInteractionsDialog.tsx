// Comments and direct messages of one account, read and answered through its own session.
import { MessageCircle, MessagesSquare } from 'lucide-react';
import { Tabs } from 'radix-ui';
import { useState } from 'react';
import type { PublicAccount } from '../../../shared/api';
import { getAccountDisplayName } from '../../ui/accountDisplay';
import { ModalDialog } from '../../ui/ModalDialog';
import { platformName } from '../accountFilters';
import { CommentsPanel } from './CommentsPanel';
import { DirectMessagesPanel } from './DirectMessagesPanel';

type Tab = 'comments' | 'dms';

const TAB =
  'inline-flex h-8 items-center gap-1.5 rounded-md px-3 text-sm font-medium text-muted-foreground data-[state=active]:bg-surface data-[state=active]:text-foreground data-[state=active]:shadow-sm';

export function AccountInteractionsDialog({
  account,
  onOpenChange,
}: {
  account: PublicAccount | null;
  onOpenChange(open: boolean): void;
}) {
  const [tab, setTab] = useState<Tab>('comments');
  const open = account !== null;
  return (
    <ModalDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) setTab('comments');
        onOpenChange(next);
      }}
      title="账号互动"
      description={
        account
          ? `${getAccountDisplayName(account)} · ${platformName(account.platform)}`
          : undefined
      }
      width="w-[min(920px,calc(100vw-32px))]"
    >
      {account && (
        <Tabs.Root
          value={tab}
          onValueChange={(value) => {
            if (value === 'comments' || value === 'dms') setTab(value);
          }}
        >
          <Tabs.List
            aria-label="互动类型"
            className="mb-4 inline-flex gap-1 rounded-lg bg-muted p-1"
          >
            <Tabs.Trigger value="comments" className={TAB}>
              <MessageCircle aria-hidden className="size-3.5" />
              评论
            </Tabs.Trigger>
            <Tabs.Trigger value="dms" className={TAB}>
              <MessagesSquare aria-hidden className="size-3.5" />
              私信
            </Tabs.Trigger>
          </Tabs.List>
          <Tabs.Content value="comments" forceMount hidden={tab !== 'comments'}>
            <CommentsPanel account={account} active={open && tab === 'comments'} />
          </Tabs.Content>
          <Tabs.Content value="dms" forceMount hidden={tab !== 'dms'}>
            <DirectMessagesPanel account={account} active={open && tab === 'dms'} />
          </Tabs.Content>
        </Tabs.Root>
      )}
    </ModalDialog>
  );
}
