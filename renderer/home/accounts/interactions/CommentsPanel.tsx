// The account's posts and the comments of the chosen one, with a reply box.
import { useEffect, useState } from 'react';
import type { PublicAccount } from '../../../shared/api';
import { toast } from '../../../shared/toast';
import { useReplyComment } from '../../data/mutations';
import { useAccountComments, useAccountPosts } from '../../data/queries';
import { ChoiceButton, ChosenHeader, QueryState, SendBox } from './interactionParts';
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
          <QueryState
            query={posts}
            active={active}
            count={postList.length}
            texts={{
              loading: '加载作品...',
              failed: '作品加载失败',
              fallback: '无法加载作品',
              empty: '暂无可选作品',
            }}
          >
            {postList.map((post) => (
              <ChoiceButton
                key={post.id}
                chosen={post.id === postId}
                onChoose={() => choose(post.id)}
              >
                <span className="line-clamp-2 text-sm">{post.title || post.id}</span>
                <span className="mt-0.5 block text-xs text-muted-foreground">
                  {typeof post.commentCount === 'number'
                    ? `${post.commentCount.toLocaleString()} 评论`
                    : post.id}
                </span>
              </ChoiceButton>
            ))}
          </QueryState>
        </div>
      </section>
      <section aria-label="评论" className="flex min-h-0 flex-col rounded-xl border border-border">
        <ChosenHeader
          title={chosen?.title || postId || '评论'}
          time={chosen?.createdAt}
          refreshDisabled={!postId || comments.isFetching}
          onRefresh={() => void comments.refetch()}
        />
        <div className="max-h-[40vh] min-h-0 flex-1 overflow-y-auto">
          <QueryState
            query={comments}
            active={active}
            count={commentList.length}
            texts={{
              ...(postId ? {} : { unchosen: '请选择作品' }),
              loading: '加载评论...',
              failed: '评论加载失败',
              fallback: '无法加载评论',
              empty: '暂无评论',
            }}
          >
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
                      className="ml-auto font-medium text-accent-ink hover:underline"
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
          </QueryState>
        </div>
        {target && (
          <SendBox
            value={text}
            placeholder="输入回复"
            rows={3}
            busy={reply.isPending}
            onChange={setText}
            onSend={() => void send()}
          >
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
          </SendBox>
        )}
      </section>
    </div>
  );
}
