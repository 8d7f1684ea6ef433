// A video: one main video proved playable, title, description, optional covers, tags.
import { Film } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Draft, DraftInput } from '../../shared/api';
import { toast } from '../../shared/toast';
import { FormTextArea, FormTextField } from '../ui/FormField';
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
import { VIDEO_FILE_FILTERS } from './foundations/composerTables';
import {
  getDroppedFileInfo,
  getFileInfoSafe,
  selectFiles,
  toContentMedia,
  type LocalMediaFile,
} from './foundations/media';
import { formatDuration, probeVideoFile, type VideoProbe } from './foundations/probeVideoFile';
import { useMountedRef, useOnceAtMount } from './foundations/useMounted';
import { ImagePicker } from './pieces/ImagePicker';
import { MediaDropZone, MediaFileCard } from './pieces/MediaFile';

const RESET_DESCRIPTION = '表单内容与自动缓存都清掉了，可以开始新视频。';
const OPTIONAL_PLATFORM_HINT = '（可选，部分平台使用）';

/**
 * Three independent slots, null meaning no image. The keys double as cache field names and as the
 * argument of setCover below.
 */
type Covers = {
  cover: LocalMediaFile | null;
  horizontalCover: LocalMediaFile | null;
  verticalCover: LocalMediaFile | null;
};
/**
 * Shared by the initial state and the reset. Updates build a new object, so this one must never be
 * changed in place.
 */
const NO_COVERS: Covers = { cover: null, horizontalCover: null, verticalCover: null };

/**
 * Unlike text and covers, a video is accepted only after probeVideoFile has resolved for it.
 * Picking, dropping, drafts and the restore all end in selectVideo, and two counters settle what
 * happens when they overlap: sequence discards outdated probes, selections makes the restore give
 * way to a deliberate choice.
 */
export function VideoComposer(props: ComposerProps) {
  const { isPublishing } = props;
  const { cache, title, setTitle, content, setContent, tags, setTags, applyText, clearText } =
    useComposerText('VIDEO');
  const mounted = useMountedRef();
  const [video, setVideo] = useState<LocalMediaFile | null>(null);
  // Set and cleared together with video, so a video in state has passed its probe and the card can
  // show its duration and size.
  const [probe, setProbe] = useState<VideoProbe | null>(null);
  const [covers, setCovers] = useState<Covers>(NO_COVERS);
  const [probing, setProbing] = useState(false);
  // True from the first render if the cache names at least one of the four files, which pauses
  // autosave before any read has begun.
  const [restoring, setRestoring] = useState(
    () => !!(cache?.mainMedia || cache?.cover || cache?.horizontalCover || cache?.verticalCover),
  );
  // Number of the latest selection. A probe may touch the state only while it still holds this
  // number.
  const sequence = useRef(0);
  // Counts the person's and the draft's choices, not unmounts: a restore yields to them.
  const selections = useRef(0);
  // selectVideo needs the core's setStep, but the core is created further down and itself receives
  // callbacks that lead to selectVideo. The ref breaks that circle; it does nothing until the
  // first render has assigned it.
  const stepRef = useRef<(step: 'compose') => void>(() => undefined);

  // Takes a number, empties the current video, then probes the new file and stores it only if no
  // later selection came in between. Probe failures are handled inside, so callers can leave the
  // promise unawaited.
  const selectVideo = useCallback(async (file: LocalMediaFile | null) => {
    const mine = ++sequence.current;
    // The old video goes before the probe begins, so a file that fails leaves the slot empty
    // instead of showing the previous video.
    setVideo(null);
    setProbe(null);
    // Without a video the second step has nothing to publish, so each selection, including a
    // removal, returns to the compose step.
    stepRef.current('compose');
    if (!file) {
      // A probe that was running has just lost its number and won't reset this flag itself, so the
      // removal has to do it.
      setProbing(false);
      return;
    }
    setProbing(true);
    try {
      const result = await probeVideoFile(file.url);
      // If file A takes number 1 and file B takes 2 before A's probe ends, A finds 1 against 2 and
      // is dropped, even when it finishes last.
      if (mine === sequence.current) {
        setVideo(file);
        setProbe(result);
      }
    } catch (error) {
      // An outdated failure stays silent, since its file is no longer the one wanted. An Error
      // with an empty message falls back to the general text.
      if (mine === sequence.current)
        toast.error('这个视频无法使用', {
          description: (error instanceof Error && error.message) || '请重新选择有效的视频文件。',
        });
    } finally {
      // Only the newest probe ends the busy state; an older one finishing first would otherwise
      // unlock saving and the next step while the new check still runs.
      if (mine === sequence.current) setProbing(false);
    }
  }, []);
  useEffect(
    () => () => {
      // Takes the number away from a pending probe, so after unmounting it neither sets state nor
      // shows a toast.
      sequence.current += 1;
    },
    [],
  );
  // The person's or the draft's choice: a pending restore no longer sets the video.
  const chooseVideo = useCallback(
    (file: LocalMediaFile | null) => {
      // The restore calls selectVideo directly and so doesn't count itself as a choice.
      selections.current += 1;
      return selectVideo(file);
    },
    [selectVideo],
  );

  // Restore the cached media: missing files are dropped and counted.
  useOnceAtMount(() => {
    if (!restoring) return;
    const read = (path?: string) => (path ? getFileInfoSafe(path) : Promise.resolve(null));
    // Remembered before the reads begin, to tell afterwards whether a choice was made in the
    // meantime.
    const before = selections.current;
    void Promise.all([
      read(cache?.mainMedia),
      read(cache?.cover),
      read(cache?.horizontalCover),
      read(cache?.verticalCover),
    ]).then(([main, cover, horizontal, vertical]) => {
      if (!mounted.current) return;
      // Counts the slots that had a path but gave no info. With a main video and a cover cached
      // and only the cover found, the count is 1; slots without a path don't count.
      const missing = [
        [cache?.mainMedia, main],
        [cache?.cover, cover],
        [cache?.horizontalCover, horizontal],
        [cache?.verticalCover, vertical],
      ].filter(([path, info]) => path && !info).length;
      // Merged slot by slot, so a cover picked during the reads stays while the other slots are
      // still filled from the cache.
      setCovers((current) => ({
        cover: current.cover ?? cover,
        horizontalCover: current.horizontalCover ?? horizontal,
        verticalCover: current.verticalCover ?? vertical,
      }));
      // Removing the video or loading a draft also raises the counter, so either one keeps the
      // cached video from coming back. The restored file is probed again like a new one.
      if (main && selections.current === before) void selectVideo(main);
      if (missing > 0)
        toast('部分文件已失效', {
          description: `${missing} 个文件在磁盘上找不到了，已从恢复的内容中移除。`,
        });
      // selectVideo has already set probing before its first await, so autosave stays paused from
      // the restore into the probe. A gap would allow a save without mainMedia, because video is
      // still null then.
      setRestoring(false);
    });
    // Once, at mount.
  });

  const pickVideo = async () => {
    if (isPublishing) return;
    try {
      const [path] = await selectFiles(VIDEO_FILE_FILTERS, false);
      // A closed dialog gives no path; the current video stays and no toast appears.
      if (!path) return;
      const file = await getFileInfoSafe(path);
      // Not awaited, as selectVideo reports its own failures. The catch below covers the dialog
      // and the file read.
      if (file) void chooseVideo(file);
      else toast('这个视频读不出来', { description: '确认文件还在原位，重新选一次。' });
    } catch (error) {
      console.error('Failed to pick video:', error);
      toast.error('选视频出错了', { description: '再试一次。' });
    }
  };
  const dropVideo = async (dropped: File) => {
    const file = await getDroppedFileInfo(dropped);
    if (file) void chooseVideo(file);
    else
      toast('没拿到这个文件的本地路径', {
        description: '换成点击上传区域、从本地选择视频文件即可。',
      });
  };

  const applyDraft = useCallback(
    (draft: Draft) => {
      applyText(draft);
      // Clears the old video before the draft's file is read. It also outdates a running probe and
      // counts as a choice, so neither that probe nor a pending restore can put another video into
      // the draft.
      void chooseVideo(null);
      if (draft.video)
        void getFileInfoSafe(draft.video).then((file) => {
          // The mounted check matters here: a selection begun after unmounting would take a fresh
          // number, which the cleanup could no longer outdate.
          if (file && mounted.current) void chooseVideo(file);
        });
      if (draft.cover)
        void getFileInfoSafe(draft.cover).then((file) => {
          if (file && mounted.current) setCovers((current) => ({ ...current, cover: file }));
        });
    },
    [applyText, mounted, chooseVideo],
  );

  const titleOk = title.trim() !== '';
  // A running probe blocks drafts as well as publishing, because video is null until it ends and
  // the draft would be saved without it. Once the check is over, a title alone is enough for a
  // draft.
  const core = useComposerCore({
    contentType: 'VIDEO',
    cache,
    props,
    cacheFields: {
      title,
      content,
      tags,
      ...(video ? { mainMedia: video.path } : {}),
      ...(covers.cover ? { cover: covers.cover.path } : {}),
      ...(covers.horizontalCover ? { horizontalCover: covers.horizontalCover.path } : {}),
      ...(covers.verticalCover ? { verticalCover: covers.verticalCover.path } : {}),
    },
    autosavePaused: restoring || probing,
    contentOk: titleOk && !!video && !probing,
    draftOk: titleOk && !probing,
    // The text travels as content here, whereas the podcast composer sends it as description.
    buildData: () => ({
      title: title.trim(),
      content: content.trim(),
      ...(video ? { video: toContentMedia(video) } : {}),
      ...(covers.cover ? { cover: toContentMedia(covers.cover) } : {}),
      ...(covers.horizontalCover
        ? { horizontalCover: toContentMedia(covers.horizontalCover) }
        : {}),
      ...(covers.verticalCover ? { verticalCover: toContentMedia(covers.verticalCover) } : {}),
      tags,
    }),
    // Of the three covers only cover is written to a draft, and it is the only one applyDraft
    // reads back.
    buildDraft: (selectedPlatforms): DraftInput => ({
      title: title.trim(),
      contentType: 'VIDEO',
      content: content.trim(),
      tags,
      ...(video ? { video: video.path } : {}),
      ...(covers.cover ? { cover: covers.cover.path } : {}),
      selectedPlatforms,
    }),
    applyDraft,
    // Clearing through chooseVideo rather than setVideo also drops a probe in progress and stops a
    // pending restore from refilling the video.
    clearFields: () => {
      clearText();
      setCovers(NO_COVERS);
      void chooseVideo(null);
    },
    resetDescription: RESET_DESCRIPTION,
  });
  // Assigned on each render, once the core exists, so selectVideo reaches the current setStep
  // without listing it as a dependency.
  stepRef.current = core.setStep;

  // Returns a setter for one slot: setCover('cover')(null) empties cover and keeps the other two.
  // Working from the current state means two quick changes to different slots don't overwrite each
  // other.
  const setCover = (key: keyof Covers) => (file: LocalMediaFile | null) =>
    setCovers((current) => ({ ...current, [key]: file }));

  // Used by the file card in step 1 and the preview in step 2, which are never rendered together.
  // It is null without a video, and React then renders nothing.
  const player = video && (
    <video src={video.url} controls className="aspect-video w-full rounded-xl bg-black" />
  );

  return (
    <ComposerPage>
      {core.step === 'compose' ? (
        <>
          <ComposerHeading title="发布视频" subtitle="第 1 步 · 上传与编辑" />
          <Card>
            <div className="grid gap-5 lg:grid-cols-[minmax(0,1fr)_minmax(0,1fr)]">
              <div className="flex flex-col gap-1.5">
                <span className="text-sm font-medium">视频文件</span>
                {video ? (
                  <MediaFileCard
                    file={video}
                    player={player}
                    icon={Film}
                    facts={
                      probe && `${formatDuration(probe.duration)} · ${probe.width}×${probe.height}`
                    }
                    removeLabel="移除视频"
                    onRemove={() => void chooseVideo(null)}
                    disabled={isPublishing}
                  />
                ) : (
                  <MediaDropZone
                    icon={<Film aria-hidden className="size-7 text-accent/80" />}
                    label="点击或拖拽视频文件到此处上传"
                    hint="支持 MP4, MOV, AVI 等格式"
                    busyLabel={probing && '正在检查视频…'}
                    onPick={() => void pickVideo()}
                    onDropFile={(file) => void dropVideo(file)}
                    ignoreDrops={isPublishing}
                    className="aspect-video"
                  />
                )}
              </div>
              <div className="flex flex-col gap-4">
                <FormTextField
                  label="视频标题"
                  placeholder="输入视频标题..."
                  value={title}
                  disabled={isPublishing}
                  onChange={(event) => setTitle(event.target.value)}
                />
                <FormTextArea
                  label="视频描述"
                  placeholder="输入视频描述..."
                  rows={6}
                  value={content}
                  disabled={isPublishing}
                  onChange={(event) => setContent(event.target.value)}
                />
              </div>
            </div>
          </Card>
          <Step1Actions
            missing="填写标题并选好视频后即可进入下一步"
            core={core}
            isPublishing={isPublishing}
            nextEnabled={titleOk && !!video && !probing}
          />
        </>
      ) : (
        <ConfigureStep
          contentType="VIDEO"
          core={core}
          props={props}
          tags={tags}
          onTagsChange={setTags}
          fields={
            <div className="grid gap-4 sm:grid-cols-3">
              <ImagePicker
                label="封面图片"
                hint="（可选）"
                file={covers.cover}
                onSelect={setCover('cover')}
                onRemove={() => setCover('cover')(null)}
                isDisabled={isPublishing}
              />
              <ImagePicker
                label="横版封面"
                hint={OPTIONAL_PLATFORM_HINT}
                file={covers.horizontalCover}
                onSelect={setCover('horizontalCover')}
                onRemove={() => setCover('horizontalCover')(null)}
                isDisabled={isPublishing}
              />
              <ImagePicker
                label="竖版封面"
                hint={OPTIONAL_PLATFORM_HINT}
                file={covers.verticalCover}
                onSelect={setCover('verticalCover')}
                onRemove={() => setCover('verticalCover')(null)}
                isDisabled={isPublishing}
              />
            </div>
          }
          preview={
            <>
              {player}
              <p className="text-base font-semibold">{title.trim() || '未命名视频'}</p>
              {content.trim() && (
                <p className="text-sm whitespace-pre-wrap text-muted-foreground">{content}</p>
              )}
            </>
          }
        />
      )}
    </ComposerPage>
  );
}
