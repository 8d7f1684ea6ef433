// The one main media file of a composer: its player and facts once chosen, else a zone to pick
// or drop it.
import { Loader2, Trash2, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { formatBytes, type LocalMediaFile } from '../foundations/media';
import { useFileDrop } from './useFileDrop';

export function MediaFileCard({
  file,
  player,
  icon: Icon,
  facts,
  removeLabel,
  onRemove,
  disabled,
  className,
}: {
  file: LocalMediaFile;
  player: ReactNode;
  icon: LucideIcon;
  /** Said after the size, e.g. the duration. */
  facts?: string | false | null;
  removeLabel: string;
  onRemove(): void;
  disabled: boolean;
  className?: string;
}) {
  return (
    <div className={cn('flex flex-col gap-2', className)}>
      {player}
      <div className="flex items-center gap-2 text-xs">
        <Icon aria-hidden className="size-4 text-accent-ink" />
        <span className="min-w-0 flex-1 truncate font-medium">{file.name}</span>
        <span className="text-muted-foreground tabular-nums">
          {formatBytes(file.size || 0)}
          {facts && ` · ${facts}`}
        </span>
        <Button size="sm" variant="ghost" disabled={disabled} onClick={onRemove}>
          <Trash2 aria-hidden className="size-3.5" />
          {removeLabel}
        </Button>
      </div>
    </div>
  );
}

/** Pick or drop one file; a drop is ignored while `ignoreDrops`. */
export function MediaDropZone({
  icon,
  label,
  hint,
  busyLabel,
  onPick,
  onDropFile,
  ignoreDrops,
  className,
}: {
  icon: ReactNode;
  label: string;
  hint: string;
  /** Shown with a spinner in place of the icon and label while the chosen file is checked. */
  busyLabel?: string | false;
  onPick(): void;
  onDropFile(file: File): void;
  ignoreDrops: boolean;
  className: string;
}) {
  const drop = useFileDrop(([file]) => onDropFile(file), ignoreDrops);
  return (
    <button
      type="button"
      onClick={onPick}
      {...drop.dropProps}
      className={cn(
        'flex w-full flex-col items-center justify-center gap-2 rounded-xl border-2 border-dashed text-sm transition-colors hover:border-accent/60',
        className,
        drop.borderClass,
      )}
    >
      {busyLabel ? (
        <>
          <Loader2 aria-hidden className="size-7 animate-spin text-accent-ink" />
          {busyLabel}
        </>
      ) : (
        <>
          {icon}
          <span className="font-medium">{label}</span>
        </>
      )}
      <span className="text-xs text-muted-foreground">{hint}</span>
    </button>
  );
}
