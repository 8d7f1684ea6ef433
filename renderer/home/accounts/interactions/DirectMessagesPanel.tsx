// The account's direct-message sessions and the messages of the chosen one, with a send box.
import { RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { PublicAccount } from '../../../shared/api';
import { toast } from '../../../shared/toast';
import { useSendDm } from '../../data/mutations';
import { useDmMessages, useDmSessions } from '../../data/queries';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { ChoiceButton, ChosenHeader, QueryState, SendBox } from './interactionParts';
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
          <QueryState
            query={sessions}
            active={active}
            count={sessionList.length}
            texts={{
              loading: '加载会话...',
              failed: '会话加载失败',
              fallback: '无法加载会话',
              empty: '暂无会话',
            }}
          >
            {sessionList.map((session) => (
              <ChoiceButton
                key={session.id}
                chosen={session.id === sessionId}
                onChoose={() => {
                  setSessionId(session.id);
                  setText('');
                }}
              >
                <span className="block truncate text-sm font-medium">
                  {session.peerName || session.peerUsername || session.id}
                </span>
                <span className="block truncate text-xs text-muted-foreground">
                  {session.lastMessage || '暂无文本消息'}
                </span>
                {session.lastTime ? (
                  <span className="block text-[11px] text-muted-foreground">
                    {formatDateTime(session.lastTime)}
                  </span>
                ) : null}
              </ChoiceButton>
            ))}
          </QueryState>
        </div>
      </section>
      <section aria-label="私信" className="flex min-h-0 flex-col rounded-xl border border-border">
        <ChosenHeader
          title={chosen?.peerName || chosen?.peerUsername || '私信'}
          time={chosen?.lastTime}
          refreshDisabled={!sessionId || messages.isFetching}
          onRefresh={() => void messages.refetch()}
        />
        <div className="max-h-[40vh] min-h-0 flex-1 overflow-y-auto p-3">
          <QueryState
            query={messages}
            active={active}
            count={messageList.length}
            texts={{
              ...(sessionId ? {} : { unchosen: '请选择会话' }),
              loading: '加载消息...',
              failed: '消息加载失败',
              fallback: '无法加载消息',
              empty: '暂无消息',
            }}
          >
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
          </QueryState>
        </div>
        {chosen && (
          <SendBox
            value={text}
            placeholder="输入私信"
            rows={2}
            busy={sendDm.isPending}
            onChange={setText}
            onSend={() => void send()}
          />
        )}
      </section>
    </div>
  );
}
