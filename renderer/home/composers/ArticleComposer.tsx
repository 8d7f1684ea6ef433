// An article in Markdown: title, optional summary and cover, body with toolbar and live preview.
import { Bold, Code2, Heading2, Italic, Link2, List, Quote, type LucideIcon } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { Draft, DraftInput } from '../../shared/api';
import { renderMarkdown, sanitizeHtml } from '../../shared/markdown';
import { cn } from '../ui/cn';
import { FIELD_CLASS } from '../ui/FormField';
import { HintTooltip } from '../ui/Tooltip';
import type { ComposerProps } from './composerContract';
import { Card, ComposerPage, ConfigureStep, Step1Actions } from './flow/ComposerLayout';
import { useComposerCore } from './flow/useComposerCore';
import { useComposerText } from './flow/useComposerText';
import {
  ARTICLE_VIEW_TABS,
  MARKDOWN_TOOLBAR_ACTIONS,
  type ArticleView,
  type MarkdownAction,
  type MarkdownActionKey,
} from './foundations/composerTables';
import { applyMarkdownAction } from './foundations/insertMarkdown';
import { getFileInfoSafe, toContentMedia, type LocalMediaFile } from './foundations/media';
import { useMountedRef, useOnceAtMount } from './foundations/useMounted';
import { useWideWindow } from './foundations/useWideWindow';
import { CoverPicker } from './pieces/CoverPicker';

const RESET_DESCRIPTION = '表单内容与自动缓存都清掉了，可以开始写新文章。';
/**
 * Typed as a full Record, so a new toolbar action key without an icon here fails type checking.
 */
const ICONS: Record<MarkdownActionKey, LucideIcon> = {
  bold: Bold,
  italic: Italic,
  heading: Heading2,
  quote: Quote,
  list: List,
  code: Code2,
  link: Link2,
};
/**
 * The article's HTML is inserted as one string, so its elements get no class names from React.
 * These descendant selectors on the wrapper style them instead.
 */
const PROSE =
  'prose-article text-sm leading-7 [&_a]:text-accent-ink [&_a]:underline [&_blockquote]:border-l-4 [&_blockquote]:border-accent/40 [&_blockquote]:pl-3 [&_blockquote]:text-muted-foreground [&_code]:rounded [&_code]:bg-muted [&_code]:px-1 [&_h1]:mt-4 [&_h1]:text-2xl [&_h1]:font-bold [&_h2]:mt-4 [&_h2]:text-xl [&_h2]:font-semibold [&_h3]:mt-3 [&_h3]:font-semibold [&_img]:max-w-full [&_img]:rounded-lg [&_li]:ml-5 [&_ol]:list-decimal [&_p]:my-2 [&_pre]:my-2 [&_pre]:overflow-x-auto [&_pre]:rounded-lg [&_pre]:bg-muted [&_pre]:p-3 [&_ul]:list-disc';

/**
 * Shown beside or in place of the editor while writing, and again in the configure step. Markdown
 * of nothing but whitespace gets the placeholder text.
 */
function Preview({ markdown, className }: { markdown: string; className?: string }) {
  // Rendering is repeated only when the Markdown changes, not when the title or summary is typed
  // in. The hook has to stay above the early return, since React needs the same hooks in the same
  // order on every render.
  const html = useMemo(() => sanitizeHtml(renderMarkdown(markdown)), [markdown]);
  if (markdown.trim() === '')
    return <p className="text-sm text-muted-foreground">预览会显示在这里。</p>;
  return (
    <div
      data-testid="markdown-preview"
      className={cn(PROSE, className)}
      // Sanitised above: nothing of the article runs in the page.
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

export function ArticleComposer(props: ComposerProps) {
  const { isPublishing } = props;
  const { cache, title, setTitle, content, setContent, tags, setTags, applyText, clearText } =
    useComposerText('ARTICLE');
  // Checked after each asynchronous file lookup, which may finish once the user has left the
  // composer.
  const mounted = useMountedRef();
  const wide = useWideWindow();
  const editor = useRef<HTMLTextAreaElement>(null);
  // The summary is not part of useComposerText, so this component seeds it from the cache and
  // resets it in clearFields itself.
  const [digest, setDigest] = useState(cache?.digest ?? '');
  const [cover, setCover] = useState<LocalMediaFile | null>(null);
  const [view, setView] = useState<ArticleView>('edit');
  // True from the first render when the cache names a cover. Autosave is paused meanwhile: the
  // cover state is still null, and a save at that point would write the cache without its cover
  // path.
  const [restoring, setRestoring] = useState(() => !!cache?.cover);

  useOnceAtMount(() => {
    if (!restoring || !cache?.cover) return;
    void getFileInfoSafe(cache.cover).then((file) => {
      if (!mounted.current) return;
      // A cover the user picked while the lookup was running wins over the cached one.
      setCover((current) => current ?? file);
      // Runs after setCover and also when no file was found, so autosave resumes with the cover in
      // place and does not stay paused over a missing file.
      setRestoring(false);
    });
    // Once, at mount.
  });

  // Applies a toolbar action to the selected text, then gives focus and selection back to the
  // editor, because the click on the button took the focus away.
  const insertMarkdown = (action: MarkdownAction) => {
    // In a narrow window the preview may stand in place of the textarea, which then has to be
    // mounted again to show the result.
    setView('edit');
    const field = editor.current;
    // Without a mounted textarea the action works at the end of the text: for "abc" both start and
    // end become 3.
    const start = field?.selectionStart ?? content.length;
    const end = field?.selectionEnd ?? content.length;
    const edit = applyMarkdownAction(content, start, end, action);
    setContent(edit.text);
    // The new text reaches the textarea only with the next render. Setting the selection earlier
    // would use offsets into the old text, or find no field at all after a switch from the
    // preview. For the same reason the ref is read again inside the callback.
    requestAnimationFrame(() => {
      const target = editor.current;
      if (!target) return;
      target.focus();
      target.setSelectionRange(edit.selectionStart, edit.selectionEnd);
    });
  };

  // Text is applied at once, while the cover follows when its file has been looked up. The
  // callback keeps its identity as long as applyText and mounted do.
  const applyDraft = useCallback(
    (draft: Draft) => {
      applyText(draft);
      if (draft.cover)
        void getFileInfoSafe(draft.cover).then((file) => {
          // A lookup that yields no file leaves the cover state alone.
          if (file && mounted.current) setCover(file);
        });
    },
    [applyText, mounted],
  );

  // Title and body must both hold more than whitespace. The same condition gates the next step,
  // publishing and saving a draft.
  const ok = title.trim() !== '' && content.trim() !== '';
  // The cached fields keep the text exactly as typed, so a restored form matches what was on
  // screen. Trimming happens only in buildData and buildDraft.
  const core = useComposerCore({
    contentType: 'ARTICLE',
    cache,
    props,
    cacheFields: { title, digest, content, tags, ...(cover ? { cover: cover.path } : {}) },
    autosavePaused: restoring,
    contentOk: ok,
    draftOk: ok,
    // HTML and Markdown come from the same trimmed text, so the two forms agree. The cover is
    // always present, with empty name and url when none is chosen, whereas tags are left out when
    // the list is empty.
    buildData: () => {
      const markdown = content.trim();
      return {
        title: title.trim(),
        digest: digest.trim(),
        cover: cover ? toContentMedia(cover) : { name: '', url: '' },
        htmlContent: renderMarkdown(markdown),
        markdownContent: markdown,
        ...(tags.length > 0 ? { tags } : {}),
      };
    },
    // Unlike the publish data, a draft stores the cover as a plain path, which applyDraft later
    // turns back into a file. Tags are passed even when empty.
    buildDraft: (selectedPlatforms): DraftInput => {
      const markdown = content.trim();
      return {
        title: title.trim(),
        contentType: 'ARTICLE',
        content: markdown,
        htmlContent: renderMarkdown(markdown),
        tags,
        ...(cover ? { cover: cover.path } : {}),
        selectedPlatforms,
      };
    },
    applyDraft,
    // clearText handles what useComposerText holds. The summary and the cover live in this
    // component and have to be reset next to it.
    clearFields: () => {
      clearText();
      setDigest('');
      setCover(null);
    },
    resetDescription: RESET_DESCRIPTION,
  });

  // A wide window shows editor and preview side by side and ignores the chosen tab. In a narrow
  // one exactly one of them is mounted, which is why the editor ref can be null.
  const showEditor = wide || view === 'edit';
  const showPreview = wide || view === 'preview';

  // Switching to the configure step unmounts the input fields. Their values survive because they
  // are held in state above this branch, so going back finds the form as it was.
  return (
    <ComposerPage>
      <h1 className="sr-only">发布文章</h1>
      {core.step === 'compose' ? (
        <Card>
          <div className="flex flex-col gap-3">
            <div className="flex items-center gap-3">
              <input
                aria-label="文章标题"
                placeholder="文章标题"
                value={title}
                disabled={isPublishing}
                onChange={(event) => setTitle(event.target.value)}
                className="h-11 min-w-0 flex-1 bg-transparent text-2xl font-semibold tracking-tight outline-none placeholder:text-muted-foreground/60"
              />
              {!wide && (
                <div
                  role="tablist"
                  aria-label="文章视图"
                  className="flex rounded-lg bg-muted p-0.5"
                >
                  {ARTICLE_VIEW_TABS.map((tab) => (
                    <button
                      key={tab.id}
                      type="button"
                      role="tab"
                      aria-selected={view === tab.id}
                      onClick={() => setView(tab.id)}
                      className={cn(
                        'rounded-md px-3 py-1 text-xs font-medium',
                        view === tab.id ? 'bg-surface shadow-sm' : 'text-muted-foreground',
                      )}
                    >
                      {tab.label}
                    </button>
                  ))}
                </div>
              )}
              <CoverPicker
                file={cover}
                onSelect={setCover}
                onRemove={() => setCover(null)}
                disabled={isPublishing}
              />
            </div>
            <input
              aria-label="文章摘要"
              placeholder="一句话摘要（可选，部分平台使用）"
              value={digest}
              disabled={isPublishing}
              onChange={(event) => setDigest(event.target.value)}
              className={cn(FIELD_CLASS, 'h-9')}
            />
            <div className={cn('grid gap-4', wide && 'grid-cols-2')}>
              {showEditor && (
                <textarea
                  ref={editor}
                  aria-label="Markdown 编辑器"
                  spellCheck={false}
                  placeholder={'# 标题\n\n用 Markdown 书写文章内容...'}
                  value={content}
                  disabled={isPublishing}
                  onChange={(event) => setContent(event.target.value)}
                  className={cn(
                    FIELD_CLASS,
                    'min-h-[26rem] resize-y py-3 font-mono text-[13px] leading-6',
                  )}
                />
              )}
              {showPreview && (
                <div className="min-h-[26rem] overflow-y-auto rounded-lg border border-border bg-background/60 px-5 py-3">
                  <Preview markdown={content} />
                </div>
              )}
            </div>
            <div className="flex flex-wrap items-center gap-3 border-t border-border pt-3">
              <div role="toolbar" aria-label="Markdown 工具栏" className="flex gap-0.5">
                {MARKDOWN_TOOLBAR_ACTIONS.map((action) => {
                  // The capital letter matters: JSX takes a lower-case name for an HTML tag
                  // instead of a component.
                  const Icon = ICONS[action.key];
                  return (
                    <HintTooltip key={action.key} content={action.label}>
                      <button
                        type="button"
                        aria-label={action.label}
                        disabled={isPublishing}
                        onClick={() => insertMarkdown(action)}
                        className="grid size-8 place-items-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground disabled:opacity-50"
                      >
                        <Icon aria-hidden className="size-4" />
                      </button>
                    </HintTooltip>
                  );
                })}
              </div>
              <div className="ml-auto">
                <Step1Actions
                  missing="填写标题和正文后即可进入下一步"
                  core={core}
                  isPublishing={isPublishing}
                  nextEnabled={ok}
                  status={`第 1 步 · 撰写 · ${content.length} 字符`}
                />
              </div>
            </div>
          </div>
        </Card>
      ) : (
        <ConfigureStep
          contentType="ARTICLE"
          core={core}
          props={props}
          tags={tags}
          onTagsChange={setTags}
          preview={
            <>
              <p className="text-lg font-semibold">{title.trim() || '未命名文章'}</p>
              {digest.trim() && <p className="text-sm text-muted-foreground">{digest.trim()}</p>}
              {cover && (
                <img src={cover.url} alt="文章封面" className="max-h-40 rounded-lg object-cover" />
              )}
              <div className="max-h-[60vh] overflow-y-auto">
                <Preview markdown={content} />
              </div>
            </>
          }
        />
      )}
    </ComposerPage>
  );
}
