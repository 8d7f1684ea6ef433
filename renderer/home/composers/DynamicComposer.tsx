// A short post: optional title, body, up to 20 images and 9 videos, tags.
import { ChevronLeft, ChevronRight, ImagePlus, Trash2, Video, type LucideIcon } from 'lucide-react';
import { useCallback, useRef, useState, type ClipboardEvent, type ReactNode } from 'react';
import { getApi, type Draft, type DraftInput } from '../../shared/api';
import { toast } from '../../shared/toast';
import { Button } from '../ui/Button';
import { cn } from '../ui/cn';
import { FIELD_CLASS } from '../ui/FormField';
import type { ComposerProps } from './composerContract';
import {
  Card,
  ComposerHeading,
  ComposerPage,
  ConfigureStep,
  Step1Actions,
} from './flow/ComposerLayout';
import { useComposerCore } from './flow/useComposerCore';
import { useComposerText } from './flow/useComposerText';
import {
  MAX_DYNAMIC_IMAGES,
  MAX_DYNAMIC_VIDEOS,
  POST_IMAGE_FILTERS,
  POST_VIDEO_FILTERS,
} from './foundations/composerTables';
import {
  appendMediaFiles,
  filterExistingFiles,
  getPathForFileSafe,
  isImagePath,
  isVideoPath,
  selectFiles,
  toMediaEntry,
  toMediaFile,
  type MediaFile,
} from './foundations/media';
import { useMountedRef, useOnceAtMount } from './foundations/useMounted';
import { ImagePreviewDialog } from './pieces/ImagePreviewDialog';
import { useFileDrop } from './pieces/useFileDrop';

const RESET_DESCRIPTION = '表单内容与自动缓存都清掉了，可以开始写新内容。';

/**
 * Returns a copy, since React state must not be changed in place. Both indexes must lie inside the
 * list, or the result would gain an undefined entry; the move buttons are disabled at either end
 * for that reason. For example, swapping 1 and 0 in [a, b, c] gives [b, a, c].
 */
function swap<T>(list: readonly T[], i: number, j: number): T[] {
  const next = [...list];
  [next[i], next[j]] = [next[j], next[i]];
  return next;
}

/**
 * Files without a path on disk, for which the lookup gives null, are dropped. The result can
 * therefore be shorter than the input, or empty.
 */
const pathsOf = (files: readonly File[]) =>
  files.map(getPathForFileSafe).filter((path): path is string => path !== null);

/** One kind of media: its count against the limit, its add button and its list. */
function MediaSection({
  label,
  count,
  max,
  icon: Icon,
  addLabel,
  onAdd,
  disabled,
  children,
}: {
  label: string;
  count: number;
  /**
   * Reaching the limit disables just the add button. Dropped and pasted files do not pass through
   * it, so addMediaPaths hands the same limits to appendMediaFiles.
   */
  max: number;
  icon: LucideIcon;
  addLabel: string;
  onAdd(): void;
  disabled: boolean;
  children: ReactNode;
}) {
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center justify-between">
        <span className="text-sm font-medium">
          {`${label}（${count}/${max}）`}
          {count >= max && (
            <span className="ml-1.5 text-xs font-normal text-warning">已达上限</span>
          )}
        </span>
        <Button size="sm" disabled={disabled || count >= max} onClick={onAdd}>
          <Icon aria-hidden className="size-3.5" />
          {addLabel}
        </Button>
      </div>
      {children}
    </div>
  );
}

export function DynamicComposer(props: ComposerProps) {
  const { isPublishing } = props;
  const { cache, title, setTitle, content, setContent, tags, setTags, applyText, clearText } =
    useComposerText('DYNAMIC');
  // Checked after each wait in this component, because file checks and registration can outlast
  // the form.
  const mounted = useMountedRef();
  const [images, setImages] = useState<MediaFile[]>([]);
  const [videos, setVideos] = useState<MediaFile[]>([]);
  // True from the first render when the cache lists at least one image or video. Until those files
  // have been checked both lists are empty, and an autosave would overwrite the cached paths with
  // nothing; hence the pause.
  const [restoring, setRestoring] = useState(
    () => (cache?.images?.length ?? 0) + (cache?.videos?.length ?? 0) > 0,
  );
  // The URL of the image shown large, or null while the dialog is closed. The thumbnails of both
  // steps set it.
  const [previewing, setPreviewing] = useState<string | null>(null);
  // A reopened draft's media beyond the publish limits: not in the form, kept in the draft.
  const leftOut = useRef<{ images: string[]; videos: string[] }>({ images: [], videos: [] });

  useOnceAtMount(() => {
    if (!restoring) return;
    // Images and videos are checked side by side, and the form is filled once both results are in.
    void Promise.all([
      filterExistingFiles(cache?.images ?? []),
      filterExistingFiles(cache?.videos ?? []),
    ]).then(([kept, keptVideos]) => {
      // Stops before any state is set or a toast is shown for a form that is already gone.
      if (!mounted.current) return;
      // Images added while the check was running are kept, and the cached ones are then not put
      // in. Videos are decided separately below, so one list can come from the cache and the other
      // from the user.
      setImages((current) =>
        current.length > 0 ? current : kept.valid.map((p) => toMediaFile(p, 'image')),
      );
      setVideos((current) =>
        current.length > 0 ? current : keptVideos.valid.map((p) => toMediaFile(p, 'video')),
      );
      // One message covers both kinds: two lost images and one lost video are reported as 3 files.
      const dropped = kept.dropped + keptVideos.dropped;
      if (dropped > 0)
        toast('部分媒体已失效', {
          description: `${dropped} 个文件在磁盘上找不到了，已从恢复的内容中移除。`,
        });
      // Comes after both lists are set, so that autosave starts again with the restored media and
      // not with empty lists.
      setRestoring(false);
    });
    // Once, at mount.
  });

  // The common way in for picked, dropped and pasted files. It keeps images and videos, registers
  // them with the app and then appends each kind to its own list.
  const addMediaPaths = async (paths: readonly string[]) => {
    const kept = paths.filter((path) => isImagePath(path) || isVideoPath(path));
    // Nothing usable means no registration call and no message, for example when only a text file
    // was dropped.
    if (kept.length === 0) return;
    try {
      // Awaited before the files enter the lists, so that no preview asks for a file whose
      // registration is still under way. A failure is reported but does not stop the files from
      // being added, because just the preview depends on it.
      await getApi().app.registerLocalFiles(kept);
    } catch (error) {
      console.error('Failed to register media files:', error);
      toast.error('部分文件没加载上', { description: '预览可能显示不出来，但不影响发布。' });
    }
    if (!mounted.current) return;
    // The updater form matters after the wait: two additions running at once each build on the
    // latest list, so neither loses the other's files and the limit is applied to the real count.
    setImages((current) =>
      appendMediaFiles(current, kept.filter(isImagePath), 'image', MAX_DYNAMIC_IMAGES),
    );
    setVideos((current) =>
      appendMediaFiles(current, kept.filter(isVideoPath), 'video', MAX_DYNAMIC_VIDEOS),
    );
  };

  // Opens the file dialog for one kind. The paths are still sorted by type in addMediaPaths, so
  // the chosen kind sets the dialog's filter and the wording of the error, not the list the files
  // end up in.
  const pick = async (kind: 'image' | 'video') => {
    try {
      const paths = await selectFiles(
        kind === 'image' ? POST_IMAGE_FILTERS : POST_VIDEO_FILTERS,
        true,
      );
      // A failed registration is caught inside addMediaPaths, so the user does not get a second
      // message from the catch below.
      await addMediaPaths(paths);
    } catch (error) {
      console.error(
        kind === 'image' ? 'Failed to select images:' : 'Failed to select videos:',
        error,
      );
      toast.error(kind === 'image' ? '选图片出错了' : '选视频出错了', {
        description: '再试一次。',
      });
    }
  };

  // Dropped files become paths first. Those that are neither image nor video are sorted out later
  // in addMediaPaths.
  const drop = useFileDrop((files) => void addMediaPaths(pathsOf(files)), isPublishing);

  // Takes over a paste that carries files and leaves every other paste to the browser.
  const onPaste = (event: ClipboardEvent) => {
    const files = [...event.clipboardData.files];
    // Pasted text has no files, so it returns here before preventDefault and lands in the focused
    // field as usual.
    if (files.length === 0 || isPublishing) return;
    event.preventDefault();
    const paths = pathsOf(files);
    // Files copied from disk have paths and are added directly. If at least one has a path, those
    // without are ignored.
    if (paths.length > 0) {
      void addMediaPaths(paths);
      return;
    }
    // None of the files has a path, as with a screenshot held only in the clipboard. The app
    // writes the image to a file and returns its path, which then takes the normal way in. No path
    // means nothing is added, and a failure is only logged.
    getApi()
      .app.saveClipboardImage()
      .then((path) => (path ? addMediaPaths([path]) : undefined))
      .catch((error: unknown) => console.error('Failed to save clipboard image:', error));
  };

  // Puts the draft's text in at once. Its media follow after registration, cut to the publish
  // limits, and whatever does not fit is remembered in leftOut.
  const applyDraft = useCallback(
    (draft: Draft) => {
      applyText(draft);
      const draftImages = (draft.images ?? []).filter(isImagePath);
      const draftVideos = (draft.videos ?? []).filter(isVideoPath);
      // Reset before the early return below, so that files left out of a previously opened draft
      // cannot slip into this one when it is saved.
      leftOut.current = { images: [], videos: [] };
      if (draftImages.length + draftVideos.length === 0) return;
      setRestoring(false);
      // The catch stands before the then on purpose: a failed registration is logged and the media
      // are still put into the form.
      void getApi()
        .app.registerLocalFiles([...draftImages, ...draftVideos])
        .catch((error: unknown) => console.error('Failed to register draft media:', error))
        .then(() => {
          if (!mounted.current) return;
          // The same limits as a publish; the rest stays in the draft.
          const shownImages = appendMediaFiles([], draftImages, 'image', MAX_DYNAMIC_IMAGES);
          const shownVideos = appendMediaFiles([], draftVideos, 'video', MAX_DYNAMIC_VIDEOS);
          // Compares by path, so a path listed twice in the draft does not count as left out when
          // its file is shown. With 23 different images and a limit of 20, three paths remain.
          const outside = (paths: string[], shown: MediaFile[]) =>
            paths.filter((path) => !shown.some((file) => file.path === path));
          // Kept in a ref because nothing on screen depends on it; buildDraft reads the current
          // value when a draft is saved.
          leftOut.current = {
            images: outside(draftImages, shownImages),
            videos: outside(draftVideos, shownVideos),
          };
          // Replaces the list instead of adding to it, since shownImages was built from an empty
          // one.
          setImages(shownImages);
          setVideos(shownVideos);
          const count = leftOut.current.images.length + leftOut.current.videos.length;
          if (count > 0)
            toast('部分媒体未放入', {
              description: `草稿里有 ${count} 个文件超出单次发布上限（图片 ${MAX_DYNAMIC_IMAGES} 张、视频 ${MAX_DYNAMIC_VIDEOS} 个），没有放进表单；保存草稿时会继续保留它们。`,
            });
        });
    },
    [applyText, mounted],
  );

  // The cache holds media as plain paths, which the restore at mount turns back into files. The
  // body alone decides whether the post may be published or saved: a title or media without text
  // is not enough.
  const core = useComposerCore({
    contentType: 'DYNAMIC',
    cache,
    props,
    cacheFields: {
      title,
      content,
      tags,
      images: images.map((file) => file.path),
      videos: videos.map((file) => file.path),
    },
    autosavePaused: restoring,
    contentOk: content.trim() !== '',
    draftOk: content.trim() !== '',
    // Takes just the media shown in the form, so files left out of a reopened draft are never
    // published from here. The title may be an empty string, and tags are omitted when there are
    // none.
    buildData: () => ({
      title: title.trim(),
      content: content.trim(),
      images: images.map(toMediaEntry),
      videos: videos.map(toMediaEntry),
      ...(tags.length > 0 ? { tags } : {}),
    }),
    // A draft needs a name to be found by, so a blank title gets a placeholder. Left-out files are
    // put back behind the shown ones, and the Set removes repeats, as when the user has since
    // added such a file by hand: shown [a, b] with left out [b, c] is saved as [a, b, c].
    buildDraft: (selectedPlatforms): DraftInput => ({
      title: title.trim() || '未命名动态',
      contentType: 'DYNAMIC',
      content: content.trim(),
      images: [...new Set([...images.map((file) => file.path), ...leftOut.current.images])],
      videos: [...new Set([...videos.map((file) => file.path), ...leftOut.current.videos])],
      tags,
      selectedPlatforms,
    }),
    applyDraft,
    // leftOut has to be emptied too. Otherwise the next post saved as a draft would take along
    // files of the old one that are nowhere to be seen in the form.
    clearFields: () => {
      clearText();
      leftOut.current = { images: [], videos: [] };
      setImages([]);
      setVideos([]);
    },
    resetDescription: RESET_DESCRIPTION,
  });

  // Passed to the configure step. Line breaks in the body show as typed, and the thumbnails use
  // the file path as key, so a path must not occur twice within a list.
  const preview = (
    <>
      {title.trim() && <p className="text-base font-semibold">{title.trim()}</p>}
      <p className="text-sm leading-6 whitespace-pre-wrap">{content}</p>
      {(images.length > 0 || videos.length > 0) && (
        <div className="grid grid-cols-4 gap-1.5">
          {images.map((file) => (
            <button
              key={file.path}
              type="button"
              onClick={() => setPreviewing(file.url)}
              className="aspect-square overflow-hidden rounded-md bg-muted"
            >
              <img src={file.url} alt={file.name} className="size-full object-cover" />
            </button>
          ))}
          {videos.map((file) => (
            <video
              key={file.path}
              src={file.url}
              muted
              className="aspect-square rounded-md bg-black object-cover"
            />
          ))}
        </div>
      )}
    </>
  );

  // The paste handler sits on the grid around text and media, so a paste event bubbles up to it
  // from the title or the body as well, whereas dropping works on the media box alone. The image
  // dialog stands outside the step branch because thumbnails in both steps open it.
  return (
    <ComposerPage>
      {core.step === 'compose' ? (
        <>
          <ComposerHeading title="发布动态" subtitle="第 1 步 · 创作内容" />
          <Card>
            <div
              onPaste={onPaste}
              className="grid gap-5 lg:grid-cols-[minmax(0,1.4fr)_minmax(0,1fr)]"
            >
              <div className="flex flex-col gap-3">
                <input
                  aria-label="标题"
                  value={title}
                  placeholder="输入标题..."
                  disabled={isPublishing}
                  onChange={(event) => setTitle(event.target.value)}
                  className={cn(FIELD_CLASS, 'h-10 text-base font-medium')}
                />
                <div className="relative">
                  <textarea
                    aria-label="正文"
                    value={content}
                    rows={14}
                    placeholder="输入要发布的内容..."
                    disabled={isPublishing}
                    onChange={(event) => setContent(event.target.value)}
                    className={cn(FIELD_CLASS, 'resize-y py-2.5 leading-6')}
                  />
                  <span className="pointer-events-none absolute right-3 bottom-2 text-xs text-muted-foreground tabular-nums">
                    {`${title.length + content.length} 字符`}
                  </span>
                </div>
              </div>
              <div
                aria-label="媒体"
                role="group"
                {...drop.dropProps}
                className={cn(
                  'flex flex-col gap-4 rounded-xl border-2 border-dashed p-3 transition-colors',
                  drop.borderClass,
                )}
              >
                <MediaSection
                  label="图片"
                  count={images.length}
                  max={MAX_DYNAMIC_IMAGES}
                  icon={ImagePlus}
                  addLabel="添加图片"
                  onAdd={() => void pick('image')}
                  disabled={isPublishing}
                >
                  {images.length > 0 && (
                    <ol className="grid grid-cols-3 gap-2">
                      {images.map((file, i) => (
                        <li
                          key={file.path}
                          className="group relative aspect-square overflow-hidden rounded-lg bg-muted"
                        >
                          <button
                            type="button"
                            aria-label="查看大图"
                            onClick={() => setPreviewing(file.url)}
                            className="size-full"
                          >
                            <img
                              src={file.url}
                              alt={file.name}
                              className="size-full object-cover"
                            />
                          </button>
                          <span className="absolute top-1 left-1 rounded bg-black/60 px-1.5 text-[11px] font-medium text-white">
                            {i + 1}
                          </span>
                          <div className="absolute inset-x-1 bottom-1 flex justify-between opacity-0 transition-opacity group-focus-within:opacity-100 group-hover:opacity-100">
                            <span className="flex gap-1">
                              <button
                                type="button"
                                aria-label="前移"
                                disabled={i === 0 || isPublishing}
                                onClick={() => setImages((list) => swap(list, i, i - 1))}
                                className="grid size-6 place-items-center rounded bg-black/60 text-white disabled:opacity-40"
                              >
                                <ChevronLeft aria-hidden className="size-3.5" />
                              </button>
                              <button
                                type="button"
                                aria-label="后移"
                                disabled={i === images.length - 1 || isPublishing}
                                onClick={() => setImages((list) => swap(list, i, i + 1))}
                                className="grid size-6 place-items-center rounded bg-black/60 text-white disabled:opacity-40"
                              >
                                <ChevronRight aria-hidden className="size-3.5" />
                              </button>
                            </span>
                            <button
                              type="button"
                              aria-label="移除图片"
                              disabled={isPublishing}
                              onClick={() =>
                                setImages((list) => list.filter((f) => f.path !== file.path))
                              }
                              className="grid size-6 place-items-center rounded bg-black/60 text-white hover:bg-danger"
                            >
                              <Trash2 aria-hidden className="size-3.5" />
                            </button>
                          </div>
                        </li>
                      ))}
                    </ol>
                  )}
                </MediaSection>
                <MediaSection
                  label="视频"
                  count={videos.length}
                  max={MAX_DYNAMIC_VIDEOS}
                  icon={Video}
                  addLabel="添加视频"
                  onAdd={() => void pick('video')}
                  disabled={isPublishing}
                >
                  {videos.length > 0 && (
                    <ul className="flex flex-col gap-1.5">
                      {videos.map((file) => (
                        <li
                          key={file.path}
                          className="flex items-center gap-2 rounded-lg bg-muted/60 p-1.5"
                        >
                          <video
                            src={file.url}
                            muted
                            className="h-10 w-16 rounded bg-black object-cover"
                          />
                          <span className="min-w-0 flex-1 truncate text-xs">{file.name}</span>
                          <button
                            type="button"
                            aria-label="移除视频"
                            disabled={isPublishing}
                            onClick={() =>
                              setVideos((list) => list.filter((f) => f.path !== file.path))
                            }
                            className="grid size-6 place-items-center rounded text-muted-foreground hover:bg-danger/10 hover:text-danger"
                          >
                            <Trash2 aria-hidden className="size-3.5" />
                          </button>
                        </li>
                      ))}
                    </ul>
                  )}
                  {videos.length > 0 && (
                    <p className="text-xs text-warning">
                      仅少量海外平台（如 X、Instagram）支持动态视频
                    </p>
                  )}
                </MediaSection>
                <p className="mt-auto text-center text-xs text-muted-foreground">
                  点击添加，或将图片/视频拖拽、粘贴到此处
                </p>
              </div>
            </div>
          </Card>
          <Step1Actions
            missing="写好正文后即可进入下一步"
            core={core}
            isPublishing={isPublishing}
            nextEnabled={content.trim() !== ''}
          />
        </>
      ) : (
        <ConfigureStep
          contentType="DYNAMIC"
          core={core}
          props={props}
          tags={tags}
          onTagsChange={setTags}
          preview={preview}
        />
      )}
      <ImagePreviewDialog src={previewing} onClose={() => setPreviewing(null)} />
    </ComposerPage>
  );
}
