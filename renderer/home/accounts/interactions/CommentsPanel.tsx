// The account's posts and the comments of the chosen one, with a reply box.
import { RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { PublicAccount } from '../../../shared/api';
import { toast } from '../../../shared/toast';
import { useReplyComment } from '../../data/mutations';
import { useAccountComments, useAccountPosts } from '../../data/queries';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { EmptyState } from './EmptyState';
import {
  errorText,
  formatDateTime,
  PLATFORM_REFUSED,
  type AccountComment,
  type AccountPost,
} from './interactionRecords';

export function CommentsPanel({ account, active }: { account: PublicAccount; active: boolean }) {
  const [postId, setPostId] = useState('');
  const [target, setTarget] = useState<AccountComment | null>(null);
  const [text, setText] = useState('');
  const posts = useAccountPosts(account.id, active);
  const postList = (posts.data ?? []) as AccountPost[];
  const comments = useAccountComments(account.id, postId, active);
  const commentList = (comments.data ?? []) as AccountComment[];
  const reply = useReplyComment();

  useEffect(() => {
    setPostId('');
    setTarget(null);
    setText('');
  }, [account.id]);
  useEffect(() => {
    if (active && postList.length > 0 && !postList.some((post) => post.id === postId))
      setPostId(postList[0].id);
  }, [active, postList, postId]);

  const chosen = postList.find((post) => post.id === postId);
  const choose = (id: string) => {
    setPostId(id);
    setTarget(null);
    setText('');
  };
  const send = async () => {
    const content = text.trim();
    if (!postId || !target || !content) return;
    try {
      const answer = await reply.mutateAsync({
        accountId: account.id,
        postId,
        content,
        replyCommentId: target.id,
      });
      if (!answer) throw new Error(PLATFORM_REFUSED);
      setTarget(null);
      setText('');
      toast.success('回复已发送');
    } catch (error) {
      console.error('Failed to reply account comment:', error);
      toast.error('回复失败', { description: errorText(error, '请稍后重试') });
    }
  };

  return (
    <div className="grid min-h-0 gap-4 md:grid-cols-[220px_minmax(0,1fr)]">
      <section aria-label="作品" className="min-h-0 rounded-xl border border-border">
        <h3 className="border-b border-border px-3 py-2 text-xs font-medium text-muted-foreground">
          作品
        </h3>
        <div className="max-h-[52vh] overflow-y-auto p-1.5">
          {active && posts.isLoading ? (
            <EmptyState label="加载作品..." loading />
          ) : posts.isError ? (
            <EmptyState label="作品加载失败" detail={errorText(posts.error, '无法加载作品')} />
          ) : postList.length === 0 ? (
            <EmptyState label="暂无可选作品" />
          ) : (
            postList.map((post) => (
              <button
                key={post.id}
                type="button"
                aria-pressed={post.id === postId}
                onClick={() => choose(post.id)}
                className={cn(
                  'w-full rounded-lg px-2.5 py-2 text-left transition-colors',
                  post.id === postId ? 'bg-accent/12' : 'hover:bg-muted',
                )}
              >
                <span className="line-clamp-2 text-sm">{post.title || post.id}</span>
                <span className="mt-0.5 block text-xs text-muted-foreground">
                  {typeof post.commentCount === 'number'
                    ? `${post.commentCount.toLocaleString()} 评论`
                    : post.id}
                </span>
              </button>
            ))
          )}
        </div>
      </section>
      <section aria-label="评论" className="flex min-h-0 flex-col rounded-xl border border-border">
        <div className="flex items-center justify-between gap-2 border-b border-border px-3 py-2">
          <div className="min-w-0">
            <h3 className="truncate text-sm font-medium">{chosen?.title || postId || '评论'}</h3>
            {chosen?.createdAt ? (
              <p className="text-xs text-muted-foreground">{formatDateTime(chosen.createdAt)}</p>
            ) : null}
          </div>
          <Button
            variant="plain"
            size="sm"
            disabled={!postId || comments.isFetching}
            icon={<RefreshCw aria-hidden className="size-3" />}
            onClick={() => void comments.refetch()}
          >
            刷新
          </Button>
        </div>
        <div className="max-h-[40vh] min-h-0 flex-1 overflow-y-auto">
          {!postId ? (
            <EmptyState label="请选择作品" />
          ) : active && comments.isLoading ? (
            <EmptyState label="加载评论..." loading />
          ) : comments.isError ? (
            <EmptyState label="评论加载失败" detail={errorText(comments.error, '无法加载评论')} />
          ) : commentList.length === 0 ? (
            <EmptyState label="暂无评论" />
          ) : (
            <ul className="divide-y divide-border">
              {commentList.map((comment) => (
                <li key={comment.id} className="px-3 py-2.5">
                  <div className="flex items-center gap-2 text-xs">
                    <span className="font-medium">{comment.author || '匿名用户'}</span>
                    {comment.createdAt ? (
                      <span className="text-muted-foreground">
                        {formatDateTime(comment.createdAt)}
                      </span>
                    ) : null}
                    <button
                      type="button"
                      className="ml-auto font-medium text-accent hover:underline"
                      onClick={() => {
                        setTarget(comment);
                        setText('');
                      }}
                    >
                      回复
                    </button>
                  </div>
                  <p className="mt-1 text-sm whitespace-pre-wrap">{comment.content || '无内容'}</p>
                  {(comment.replyCount ?? 0) > 0 && (
                    <p className="mt-1 text-xs text-muted-foreground">
                      {(comment.replyCount ?? 0).toLocaleString()} 条回复
                    </p>
                  )}
                </li>
              ))}
            </ul>
          )}
        </div>
        {target && (
          <div className="border-t border-border p-3">
            <div className="mb-2 flex items-center justify-between text-xs">
              <span className="text-muted-foreground">回复 {target.author || target.id}</span>
              <button
                type="button"
                className="text-muted-foreground hover:text-foreground"
                onClick={() => {
                  setTarget(null);
                  setText('');
                }}
              >
                取消
              </button>
            </div>
            <textarea
              value={text}
              onChange={(event) => setText(event.target.value)}
              placeholder="输入回复"
              rows={3}
              className="w-full resize-none rounded-lg border border-border bg-surface px-3 py-2 text-sm outline-none focus:border-accent"
            />
            <div className="mt-2 flex justify-end">
              <Button
                variant="primary"
                busy={reply.isPending}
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
