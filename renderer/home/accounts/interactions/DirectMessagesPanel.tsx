// The account's direct-message sessions and the messages of the chosen one, with a send box.
import { RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { PublicAccount } from '../../../shared/api';
import { toast } from '../../../shared/toast';
import { useSendDm } from '../../data/mutations';
import { useDmMessages, useDmSessions } from '../../data/queries';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { EmptyState } from './EmptyState';
import {
  errorText,
  formatDateTime,
  PLATFORM_REFUSED,
  type DmMessage,
  type DmSession,
} from './interactionRecords';

export function DirectMessagesPanel({
  account,
  active,
}: {
  account: PublicAccount;
  active: boolean;
}) {
  const [sessionId, setSessionId] = useState('');
  const [text, setText] = useState('');
  const sessions = useDmSessions(account.id, active);
  const sessionList = (sessions.data ?? []) as DmSession[];
  const messages = useDmMessages(account.id, sessionId, active);
  const messageList = (messages.data ?? []) as DmMessage[];
  const sendDm = useSendDm();

  useEffect(() => {
    setSessionId('');
    setText('');
  }, [account.id]);
  useEffect(() => {
    if (active && sessionList.length > 0 && !sessionList.some((s) => s.id === sessionId))
      setSessionId(sessionList[0].id);
  }, [active, sessionList, sessionId]);

  const chosen = sessionList.find((session) => session.id === sessionId);
  const send = async () => {
    const body = text.trim();
    if (!chosen || !body) return;
    try {
      const answer = await sendDm.mutateAsync({
        accountId: account.id,
        sessionId: chosen.id,
        toUsername: chosen.peerUsername || chosen.id,
        text: body,
      });
      if (!answer) throw new Error(PLATFORM_REFUSED);
      setText('');
      toast.success('私信已发送');
    } catch (error) {
      console.error('Failed to send account DM:', error);
      toast.error('发送失败', { description: errorText(error, '请稍后重试') });
    }
  };

  return (
    <div className="grid min-h-0 gap-4 md:grid-cols-[220px_minmax(0,1fr)]">
      <section aria-label="会话" className="min-h-0 rounded-xl border border-border">
        <div className="flex items-center justify-between border-b border-border px-3 py-1.5">
          <h3 className="text-xs font-medium text-muted-foreground">会话</h3>
          <Button
            variant="ghost"
            iconOnly
            aria-label="刷新会话"
            disabled={sessions.isFetching}
            icon={<RefreshCw aria-hidden className="size-3" />}
            onClick={() => void sessions.refetch()}
          />
        </div>
        <div className="max-h-[52vh] overflow-y-auto p-1.5">
          {active && sessions.isLoading ? (
            <EmptyState label="加载会话..." loading />
          ) : sessions.isError ? (
            <EmptyState label="会话加载失败" detail={errorText(sessions.error, '无法加载会话')} />
          ) : sessionList.length === 0 ? (
            <EmptyState label="暂无会话" />
          ) : (
            sessionList.map((session) => (
              <button
                key={session.id}
                type="button"
                aria-pressed={session.id === sessionId}
                onClick={() => {
                  setSessionId(session.id);
                  setText('');
                }}
                className={cn(
                  'w-full rounded-lg px-2.5 py-2 text-left transition-colors',
                  session.id === sessionId ? 'bg-accent/12' : 'hover:bg-muted',
                )}
              >
                <span className="block truncate text-sm font-medium">
                  {session.peerName || session.peerUsername || session.id}
                </span>
                <span className="block truncate text-xs text-muted-foreground">
                  {session.lastMessage || '暂无文本消息'}
                </span>
                {session.lastTime ? (
                  <span className="block text-[11px] text-muted-foreground/80">
                    {formatDateTime(session.lastTime)}
                  </span>
                ) : null}
              </button>
            ))
          )}
        </div>
      </section>
      <section aria-label="私信" className="flex min-h-0 flex-col rounded-xl border border-border">
        <div className="flex items-center justify-between gap-2 border-b border-border px-3 py-2">
          <div className="min-w-0">
            <h3 className="truncate text-sm font-medium">
              {chosen?.peerName || chosen?.peerUsername || '私信'}
            </h3>
            {chosen?.lastTime ? (
              <p className="text-xs text-muted-foreground">{formatDateTime(chosen.lastTime)}</p>
            ) : null}
          </div>
          <Button
            variant="plain"
            size="sm"
            disabled={!sessionId || messages.isFetching}
            icon={<RefreshCw aria-hidden className="size-3" />}
            onClick={() => void messages.refetch()}
          >
            刷新
          </Button>
        </div>
        <div className="max-h-[40vh] min-h-0 flex-1 overflow-y-auto p-3">
          {!sessionId ? (
            <EmptyState label="请选择会话" />
          ) : active && messages.isLoading ? (
            <EmptyState label="加载消息..." loading />
          ) : messages.isError ? (
            <EmptyState label="消息加载失败" detail={errorText(messages.error, '无法加载消息')} />
          ) : messageList.length === 0 ? (
            <EmptyState label="暂无消息" />
          ) : (
            <ul className="flex flex-col gap-2">
              {messageList.map((message) => (
                <li
                  key={message.id}
                  className={cn(
                    'max-w-[78%] rounded-2xl px-3 py-2 text-sm',
                    message.fromMe
                      ? 'self-end bg-foreground text-background'
                      : 'self-start bg-muted text-foreground',
                  )}
                >
                  <p className="whitespace-pre-wrap">{message.text || '非文本消息'}</p>
                  {message.createdAt ? (
                    <p className="mt-0.5 text-[11px] opacity-70">
                      {formatDateTime(message.createdAt)}
                    </p>
                  ) : null}
                </li>
              ))}
            </ul>
          )}
        </div>
        {chosen && (
          <div className="border-t border-border p-3">
            <textarea
              value={text}
              onChange={(event) => setText(event.target.value)}
              placeholder="输入私信"
              rows={2}
              className="w-full resize-none rounded-lg border border-border bg-surface px-3 py-2 text-sm outline-none focus:border-accent"
            />
            <div className="mt-2 flex justify-end">
              <Button
                variant="primary"
                busy={sendDm.isPending}
                disabled={text.trim() === ''}
                onClick={() => void send()}
              >
                发送
              </Button>
            </div>
          </div>
        )}
      </section>
    </div>
  );
}
