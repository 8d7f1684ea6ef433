// The article's compact cover field: a small button to pick or drop an image, or its thumbnail.
import { ImagePlus, X } from 'lucide-react';
import { toast } from '../../../shared/toast';
import { cn } from '../../ui/cn';
import { HintTooltip } from '../../ui/Tooltip';
import { IMAGE_FILE_FILTERS } from '../foundations/composerTables';
import {
  getDroppedFileInfo,
  getFileInfoSafe,
  selectFiles,
  type LocalMediaFile,
} from '../foundations/media';
import { useFileDrop } from './useFileDrop';

/**
 * The parent owns the choice: a picked or dropped image goes out through `onSelect`, and the
 * thumbnail shows once it comes back as `file`. While a file is set there is no drop zone, so a
 * new cover needs `onRemove` first.
 */
export function CoverPicker({
  file,
  onSelect,
  onRemove,
  disabled = false,
}: {
  file: LocalMediaFile | null;
  onSelect(file: LocalMediaFile): void;
  onRemove(): void;
  disabled?: boolean;
}) {
  const pick = async () => {
    if (disabled) return;
    try {
      const [path] = await selectFiles(IMAGE_FILE_FILTERS, false);
      // An empty selection has no first path, so the cover stays as it was and no toast appears.
      if (!path) return;
      // Here a path was chosen, so a null answer gets a toast, unlike the empty selection above.
      const info = await getFileInfoSafe(path);
      if (info) onSelect(info);
      else toast('这张封面读不出来', { description: '确认文件还在原位，重新选一次。' });
    } catch (error) {
      console.error('Failed to pick cover:', error);
      toast.error('选封面出错了', { description: '再试一次。' });
    }
  };
  const onDrop = async (dropped: File) => {
    const info = await getDroppedFileInfo(dropped);
    if (info) onSelect(info);
  };
  // Takes only the first of several dropped files. The hook skips this callback while `disabled`,
  // as `pick` does with its own check.
  const drop = useFileDrop(([dropped]) => void onDrop(dropped), disabled);
  // This early return has to stay below `useFileDrop`: hooks must run in the same order on each
  // render, with or without a file.
  if (file) {
    return (
      <div className="group relative h-10 w-16 shrink-0 overflow-hidden rounded-lg border border-border">
        <img src={file.url} alt="文章封面" className="size-full object-cover" />
        <button
          type="button"
          aria-label="移除封面"
          disabled={disabled}
          onClick={onRemove}
          className="absolute inset-0 grid place-items-center bg-black/50 text-white opacity-0 transition-opacity group-hover:opacity-100 focus:opacity-100"
        >
          <X aria-hidden className="size-4" />
        </button>
      </div>
    );
  }
  return (
    <HintTooltip content="封面图片（可选，点击或拖拽图片）">
      <button
        type="button"
        aria-label="上传封面"
        disabled={disabled}
        onClick={() => void pick()}
        {...drop.dropProps}
        className={cn(
          'grid h-10 w-16 shrink-0 place-items-center rounded-lg border-2 border-dashed text-muted-foreground transition-colors hover:border-accent/60 hover:text-accent-ink disabled:opacity-60',
          drop.borderClass,
        )}
      >
        <ImagePlus aria-hidden className="size-4" />
      </button>
    </HintTooltip>
  );
}
