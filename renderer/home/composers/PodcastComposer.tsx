// A podcast episode: one audio file, title, description, optional cover, tags.
import { Music, Upload } from 'lucide-react';
import { useCallback, useState } from 'react';
import { getApi, type Draft, type DraftInput } from '../../shared/api';
import { toast } from '../../shared/toast';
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
import { AUDIO_FILE_FILTERS, PODCAST_COVER_FILTERS } from './foundations/composerTables';
import {
  getFileInfoSafe,
  getPathForFileSafe,
  selectFiles,
  toContentMedia,
  type LocalMediaFile,
} from './foundations/media';
import { formatDuration } from './foundations/probeVideoFile';
import { useMountedRef, useOnceAtMount } from './foundations/useMounted';
import { ImagePicker } from './pieces/ImagePicker';
import { MediaDropZone, MediaFileCard } from './pieces/MediaFile';

const RESET_DESCRIPTION = '表单内容与自动缓存都清掉了，可以开始新一期。';

/**
 * Reads a file's info and turns a null result into a toast, handing the null on so callers only
 * have to test the result. The audio picker, the audio drop and the cover ImagePicker (as
 * readPath) go through it, so a file that can't be read is reported the same way in all three
 * places.
 */
export async function readFileInfoWithToast(path: string): Promise<LocalMediaFile | null> {
  const file = await getFileInfoSafe(path);
  if (!file)
    toast.error('这个文件读不出来', { description: '确认文件还在原来的位置，然后重新选择一次。' });
  return file;
}

/**
 * Text fields come from useComposerText, while the audio and the cover live here as local file
 * records. Both sets are handed to useComposerCore as the fields to cache, the builders for
 * publish data and drafts, and the callbacks that load a draft or clear the form. The core's step
 * then decides which of the two screens is rendered.
 */
export function PodcastComposer(props: ComposerProps) {
  const { isPublishing } = props;
  const { cache, title, setTitle, content, setContent, tags, setTags, applyText, clearText } =
    useComposerText('PODCAST');
  const mounted = useMountedRef();
  const [audio, setAudio] = useState<LocalMediaFile | null>(null);
  const [cover, setCover] = useState<LocalMediaFile | null>(null);
  // Starts true only when the cache names a file, so a cache holding just text has nothing to wait
  // for and autosave isn't paused.
  const [restoring, setRestoring] = useState(() => !!(cache?.mainMedia || cache?.cover));
  // The duration is stored with the URL it was measured from, because the audio can change before
  // the new file's metadata has loaded.
  const [length, setLength] = useState<{ url: string; seconds: number } | null>(null);

  useOnceAtMount(() => {
    if (!restoring) return;
    // Each read turns its own failure into null. One unreadable file therefore can't reject the
    // Promise.all, which would skip the other file and leave restoring true. With the audio gone
    // and the cover present the result is [null, file], and the cover is still restored.
    const read = (path?: string) =>
      path
        ? getApi()
            .app.getFileInfo(path)
            .catch(() => null)
        : Promise.resolve(null);
    void Promise.all([read(cache?.mainMedia), read(cache?.cover)]).then(([main, image]) => {
      if (!mounted.current) return;
      // A file chosen while the read was pending is kept; the cached one fills the slot only if it
      // is still null.
      setAudio((current) => current ?? main);
      setCover((current) => current ?? image);
      // Released together with the restored files. While audio and cover are null, cacheFields has
      // no mainMedia or cover, so saving before this point would drop the cached paths.
      setRestoring(false);
    });
    // Once, at mount.
  });

  const pickAudio = async () => {
    // Clicks are blocked here during a publish; for drops the zone gets ignoreDrops instead.
    if (isPublishing) return;
    try {
      // Only the first path is used. An empty selection leaves path undefined, so file becomes
      // null and the current audio stays without a toast.
      const [path] = await selectFiles(AUDIO_FILE_FILTERS, false);
      const file = path ? await readFileInfoWithToast(path) : null;
      if (file && mounted.current) setAudio(file);
    } catch (error) {
      console.error('Failed to pick audio:', error);
    }
  };
  const dropAudio = async (dropped: File) => {
    // The path on disk is what file info, the cache and drafts work with, so a drop that yields
    // none ends here with a hint to use the picker.
    const path = getPathForFileSafe(dropped);
    if (!path) {
      toast('拖拽没能拿到文件路径', { description: '点击上传区域、从本地选择音频文件即可。' });
      return;
    }
    const file = await readFileInfoWithToast(path);
    if (file && mounted.current) setAudio(file);
  };
  // Applies the text at once, then reads the two files independently, so a failure of one is
  // logged and doesn't hold back the other.
  const applyDraft = useCallback(
    (draft: Draft) => {
      applyText(draft);
      // A podcast draft keeps its audio path in the video field, matching what buildDraft writes
      // below.
      if (draft.video)
        getApi()
          .app.getFileInfo(draft.video)
          .then((file) => mounted.current && setAudio(file))
          .catch((error: unknown) => console.error('Failed to restore draft audio:', error));
      if (draft.cover)
        getApi()
          .app.getFileInfo(draft.cover)
          .then((file) => mounted.current && setCover(file))
          .catch((error: unknown) => console.error('Failed to restore draft cover:', error));
    },
    [applyText, mounted],
  );

  const titleOk = title.trim() !== '';
  // Publishing needs a title and an audio file, but a draft needs only the title, so an episode
  // can be saved before its audio exists. A title of spaces trims to an empty string and fails
  // both checks.
  const core = useComposerCore({
    contentType: 'PODCAST',
    cache,
    props,
    cacheFields: {
      title,
      content,
      tags,
      ...(audio ? { mainMedia: audio.path } : {}),
      ...(cover ? { cover: cover.path } : {}),
    },
    autosavePaused: restoring,
    contentOk: titleOk && !!audio,
    draftOk: titleOk,
    // Text is trimmed only here and in buildDraft; the state and the cache keep it as typed.
    // Absent files leave their key out altogether instead of carrying null.
    buildData: () => ({
      title: title.trim(),
      description: content.trim(),
      ...(audio ? { audio: toContentMedia(audio) } : {}),
      ...(cover ? { cover: toContentMedia(cover) } : {}),
      tags,
    }),
    // Stores paths, not media objects, so applyDraft has to read the files again. The audio path
    // goes under video, and both sides must keep using that same key.
    buildDraft: (selectedPlatforms): DraftInput => ({
      title: title.trim(),
      contentType: 'PODCAST',
      content: content.trim(),
      tags,
      ...(audio ? { video: audio.path } : {}),
      ...(cover ? { cover: cover.path } : {}),
      selectedPlatforms,
    }),
    applyDraft,
    // The stored length needs no reset: with no audio the duration below is null, and a later file
    // is matched by URL.
    clearFields: () => {
      clearText();
      setAudio(null);
      setCover(null);
    },
    resetDescription: RESET_DESCRIPTION,
  });

  // One element serves the file card in step 1 and the preview in step 2. Only one step is
  // rendered at a time, so there are never two players for the same audio.
  const player = audio && (
    <audio
      src={audio.url}
      controls
      className="w-full"
      onLoadedMetadata={(event) =>
        setLength({ url: audio.url, seconds: event.currentTarget.duration })
      }
    />
  );
  // A length of 125 seconds measured for the previous file gives null once the URL differs, until
  // the new file reports its own metadata. The card also checks for a finite number, since a media
  // element's duration can be NaN or Infinity.
  const seconds = audio && length?.url === audio.url ? length.seconds : null;

  return (
    <ComposerPage>
      {core.step === 'compose' ? (
        <>
          <ComposerHeading title="发布播客" subtitle="第 1 步 · 上传与编辑" />
          <Card>
            <div className="flex flex-col gap-4">
              <div className="flex flex-col gap-1.5">
                <span className="text-sm font-medium">音频文件</span>
                {audio ? (
                  <MediaFileCard
                    file={audio}
                    player={player}
                    icon={Music}
                    facts={seconds !== null && Number.isFinite(seconds) && formatDuration(seconds)}
                    removeLabel="移除音频"
                    onRemove={() => setAudio(null)}
                    disabled={isPublishing}
                    className="rounded-xl border border-border bg-muted/40 p-3"
                  />
                ) : (
                  <MediaDropZone
                    icon={<Upload aria-hidden className="size-6 text-accent/80" />}
                    label="点击或拖拽音频文件到此处上传"
                    hint="支持 MP3, WAV, M4A, AAC 等格式"
                    onPick={() => void pickAudio()}
                    onDropFile={(file) => void dropAudio(file)}
                    ignoreDrops={isPublishing}
                    className="h-36"
                  />
                )}
              </div>
              <input
                aria-label="播客标题"
                placeholder="输入播客标题..."
                value={title}
                disabled={isPublishing}
                onChange={(event) => setTitle(event.target.value)}
                className={cn(FIELD_CLASS, 'h-10 text-base font-medium')}
              />
              <textarea
                aria-label="播客描述"
                placeholder="输入播客描述..."
                rows={6}
                value={content}
                disabled={isPublishing}
                onChange={(event) => setContent(event.target.value)}
                className={cn(FIELD_CLASS, 'resize-y py-2 leading-6')}
              />
            </div>
          </Card>
          <Step1Actions
            missing="填写标题并选好音频后即可进入下一步"
            core={core}
            isPublishing={isPublishing}
            nextEnabled={titleOk && !!audio}
          />
        </>
      ) : (
        <ConfigureStep
          contentType="PODCAST"
          core={core}
          props={props}
          tags={tags}
          onTagsChange={setTags}
          fields={
            <ImagePicker
              label="封面图片"
              hint="（可选）"
              look="cover"
              removeLabel="移除封面"
              file={cover}
              onSelect={setCover}
              onRemove={() => setCover(null)}
              isDisabled={isPublishing}
              filters={PODCAST_COVER_FILTERS}
              readPath={readFileInfoWithToast}
            />
          }
          preview={
            <>
              <div className="flex items-center gap-3">
                {cover ? (
                  <img src={cover.url} alt="封面图片" className="size-16 rounded-lg object-cover" />
                ) : (
                  <span className="grid size-16 place-items-center rounded-lg bg-accent/10 text-accent-ink">
                    <Music aria-hidden className="size-6" />
                  </span>
                )}
                <p className="text-base font-semibold">{title.trim() || '未命名播客'}</p>
              </div>
              {player}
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
