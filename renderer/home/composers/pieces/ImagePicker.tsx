// One optional image: its thumbnail with a remove button, or a zone to pick or drop one.
import { ImagePlus, X } from 'lucide-react';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { IMAGE_FILE_FILTERS } from '../foundations/composerTables';
import {
  getFileInfoSafe,
  getPathForFileSafe,
  selectFiles,
  type LocalMediaFile,
} from '../foundations/media';
import { useFileDrop } from './useFileDrop';

type FileFilters = { name: string; extensions: string[] }[];
/** Reads a chosen or dropped path; nothing when it answers null. */
type ReadPath = (path: string) => Promise<LocalMediaFile | null>;

/**
 * The empty state of `ImagePicker`. Clicking and dropping differ only in how they get a path; both
 * then go through `readPath` and report a file through `onFile`, which is not called when either
 * step yields nothing.
 */
function ImageDropZone({
  onFile,
  isDisabled,
  filters = IMAGE_FILE_FILTERS,
  compact = false,
  readPath = getFileInfoSafe,
}: {
  onFile(file: LocalMediaFile): void;
  isDisabled: boolean;
  filters?: FileFilters;
  compact?: boolean;
  /**
   * Serves both routes, so a custom reader also decides which dropped files are accepted: a null
   * answer leaves the field empty.
   */
  readPath?: ReadPath;
}) {
  // A throw from the file dialog or from `readPath` is caught and logged, and `onFile` is not
  // called.
  const pick = async () => {
    if (isDisabled) return;
    try {
      const [path] = await selectFiles(filters, false);
      // An empty selection leaves `path` undefined, so `readPath` is not called with it.
      const file = path ? await readPath(path) : null;
      if (file) onFile(file);
    } catch (error) {
      console.error('Failed to pick image:', error);
    }
  };
  const onDrop = async (dropped: File) => {
    // The dropped `File` is turned into a path first, because `readPath` takes paths. The file
    // dialog's `filters` play no part here; what a drop may be is up to `readPath`.
    const path = getPathForFileSafe(dropped);
    const file = path ? await readPath(path) : null;
    if (file) onFile(file);
  };
  // Of several dropped files only the first is used, as the field holds one image.
  const drop = useFileDrop(([dropped]) => void onDrop(dropped), isDisabled);
  return (
    <button
      type="button"
      disabled={isDisabled}
      onClick={() => void pick()}
      {...drop.dropProps}
      className={cn(
        'flex w-full flex-col items-center justify-center gap-1.5 rounded-xl border-2 border-dashed text-xs text-muted-foreground transition-colors hover:border-accent/60 hover:text-foreground disabled:opacity-60',
        compact ? 'h-24' : 'h-32',
        drop.borderClass,
      )}
    >
      <ImagePlus aria-hidden className="size-5" />
      点击或拖拽图片到此处
    </button>
  );
}

/**
 * `tile`: the image in a small frame with a round remove button on it, the hint below the label.
 * `cover`: a square cover with a remove button beside it, the hint after the label, a taller zone.
 */
export function ImagePicker({
  label,
  hint,
  file,
  onSelect,
  onRemove,
  isDisabled = false,
  look = 'tile',
  removeLabel = `移除${label}`,
  filters,
  readPath,
}: {
  label: string;
  hint?: string;
  /**
   * Decides what is shown: null gives the drop zone, a file gives the thumbnail. The component
   * keeps no copy, so the parent must store what `onSelect` reports and clear it on `onRemove`.
   */
  file: LocalMediaFile | null;
  onSelect(file: LocalMediaFile): void;
  onRemove(): void;
  isDisabled?: boolean;
  look?: 'tile' | 'cover';
  /**
   * The default is built from `label`, which works because `label` is destructured before it: "封面"
   * gives "移除封面". It is the button's text in `cover` and its accessible name in `tile`.
   */
  removeLabel?: string;
  /**
   * When left out, this and `readPath` are handed down as undefined, which lets the defaults of
   * `ImageDropZone` apply.
   */
  filters?: FileFilters;
  readPath?: ReadPath;
}) {
  // One flag steers the hint, the thumbnail and the empty zone, whose `compact` is its opposite.
  const cover = look === 'cover';
  return (
    <div className="flex flex-col gap-1.5">
      <span className="text-sm font-medium">
        {label}
        {hint &&
          (cover ? (
            <>
              {' '}
              <span className="text-xs font-normal text-muted-foreground">{hint}</span>
            </>
          ) : (
            <span className="block text-xs font-normal text-muted-foreground">{hint}</span>
          ))}
      </span>
      {file && cover ? (
        <div className="flex items-end gap-3">
          <img
            src={file.url}
            alt={label}
            className="size-28 rounded-xl border border-border object-cover"
          />
          <Button size="sm" variant="ghost" disabled={isDisabled} onClick={onRemove}>
            {removeLabel}
          </Button>
        </div>
      ) : file ? (
        <div className="relative h-32 w-fit max-w-full overflow-hidden rounded-xl border border-border bg-muted">
          <img src={file.url} alt={label} className="h-full object-contain" />
          <button
            type="button"
            aria-label={removeLabel}
            disabled={isDisabled}
            onClick={onRemove}
            className="absolute top-1.5 right-1.5 grid size-6 place-items-center rounded-full bg-black/60 text-white hover:bg-danger disabled:opacity-50"
          >
            <X aria-hidden className="size-3.5" />
          </button>
        </div>
      ) : (
        <ImageDropZone
          onFile={onSelect}
          isDisabled={isDisabled}
          compact={!cover}
          filters={filters}
          readPath={readPath}
        />
      )}
    </div>
  );
}
