// One optional image: its thumbnail with a remove button, or a zone to pick or drop one.
import { ImagePlus, X } from 'lucide-react';
import { useState, type DragEvent } from 'react';
import { cn } from '../../ui/cn';
import { IMAGE_FILE_FILTERS } from '../foundations/composerTables';
import {
  getFileInfoSafe,
  getPathForFileSafe,
  selectFiles,
  type LocalMediaFile,
} from '../foundations/media';

export function ImageDropZone({
  onFile,
  isDisabled,
  filters = IMAGE_FILE_FILTERS,
  compact = false,
  readPath = getFileInfoSafe,
}: {
  onFile(file: LocalMediaFile): void;
  isDisabled: boolean;
  filters?: { name: string; extensions: string[] }[];
  compact?: boolean;
  /** Reads a chosen or dropped path; nothing when it answers null. */
  readPath?: (path: string) => Promise<LocalMediaFile | null>;
}) {
  const [over, setOver] = useState(false);
  const pick = async () => {
    if (isDisabled) return;
    try {
      const [path] = await selectFiles(filters, false);
      const file = path ? await readPath(path) : null;
      if (file) onFile(file);
    } catch (error) {
      console.error('Failed to pick image:', error);
    }
  };
  const onDrop = async (event: DragEvent) => {
    event.preventDefault();
    setOver(false);
    const dropped = event.dataTransfer.files[0];
    if (isDisabled || !dropped) return;
    const path = getPathForFileSafe(dropped);
    const file = path ? await readPath(path) : null;
    if (file) onFile(file);
  };
  return (
    <button
      type="button"
      disabled={isDisabled}
      onClick={() => void pick()}
      onDragOver={(event) => {
        event.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(event) => void onDrop(event)}
      className={cn(
        'flex w-full flex-col items-center justify-center gap-1.5 rounded-xl border-2 border-dashed text-xs text-muted-foreground transition-colors hover:border-accent/60 hover:text-foreground disabled:opacity-60',
        compact ? 'h-24' : 'h-32',
        over ? 'border-accent bg-accent/8' : 'border-border',
      )}
    >
      <ImagePlus aria-hidden className="size-5" />
      点击或拖拽图片到此处
    </button>
  );
}

export function ImagePicker({
  label,
  hint,
  file,
  onSelect,
  onRemove,
  isDisabled = false,
}: {
  label: string;
  hint?: string;
  file: LocalMediaFile | null;
  onSelect(file: LocalMediaFile): void;
  onRemove(): void;
  isDisabled?: boolean;
}) {
  return (
    <div className="flex flex-col gap-1.5">
      <span className="text-sm font-medium">
        {label}
        {hint && <span className="block text-xs font-normal text-muted-foreground">{hint}</span>}
      </span>
      {file ? (
        <div className="relative h-32 w-fit max-w-full overflow-hidden rounded-xl border border-border bg-muted">
          <img src={file.url} alt={label} className="h-full object-contain" />
          <button
            type="button"
            aria-label={`移除${label}`}
            disabled={isDisabled}
            onClick={onRemove}
            className="absolute top-1.5 right-1.5 grid size-6 place-items-center rounded-full bg-black/60 text-white hover:bg-danger disabled:opacity-50"
          >
            <X aria-hidden className="size-3.5" />
          </button>
        </div>
      ) : (
        <ImageDropZone onFile={onSelect} isDisabled={isDisabled} compact />
      )}
    </div>
  );
}
