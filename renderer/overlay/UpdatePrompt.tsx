// The content of the update toast: available, downloading with progress, or ready to install.
import { BellOff, Download, RotateCw, X } from 'lucide-react';
import { cn } from '../home/ui/cn';

export type PromptStatus = 'available' | 'downloading' | 'downloaded';

/**
 * Shape shared by the action buttons at the bottom; the corner button sets its own size.
 */
const BUTTON =
  'inline-flex h-7 items-center gap-1 rounded-md px-2.5 text-xs font-medium transition-colors';

/**
 * Holds no state: the caller moves status forward and passes progress, and each button only calls
 * back. The corner X means "later" in all three statuses, ignore and download appear only while
 * the update is available, and install only once it is downloaded. While downloading, the X is the
 * only button.
 */
export function UpdatePrompt({
  status,
  version,
  progress,
  onDownload,
  onLater,
  onIgnore,
  onInstall,
}: {
  status: PromptStatus;
  version: string;
  /**
   * Used as given, without rounding or clamping, so it must be a percentage from 0 to 100.
   * Undefined means not known yet and leaves out the bar, whereas 0 draws an empty bar marked 0%.
   */
  progress?: number;
  onDownload(): void;
  onLater(): void;
  onIgnore(): void;
  onInstall(): void;
}) {
  // "1.2.0" is shown as "v1.2.0". An empty version gives null, which lets the ?? below put the
  // word for "update" in its place.
  const v = version ? <span className="font-mono">v{version}</span> : null;
  // The download icon also serves while downloading, where the pulse on its frame tells the two
  // statuses apart.
  const Mark = status === 'downloaded' ? RotateCw : Download;
  let first;
  let second;
  if (status === 'available') {
    first = <>新版本 {v} 可用</>;
    second = '下载完成后可重启安装。';
  } else if (status === 'downloading') {
    // With progress 42 the title ends in "42%", and the same number sets the bar's width and its
    // aria value; without progress the title stands alone.
    first = progress === undefined ? '正在下载更新' : `正在下载更新 ${progress}%`;
    second = <>{v ?? '更新'} 下载中</>;
  } else {
    first = <>{v ?? '更新'} 已下载完成</>;
    second = '重启应用以完成安装。';
  }
  // The status role lets a screen reader announce the changing text politely as the prompt moves
  // from one status to the next.
  return (
    <div
      role="status"
      aria-label="应用更新"
      className="relative rounded-xl border border-accent/30 bg-surface px-3.5 py-3 shadow-lg shadow-black/10"
    >
      <button
        type="button"
        aria-label="稍后提醒"
        onClick={onLater}
        className="absolute top-2 right-2 grid size-6 place-items-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground"
      >
        <X aria-hidden className="size-3.5" />
      </button>
      <div className="flex items-start gap-3 pr-6">
        <span
          className={cn(
            'grid size-8 shrink-0 place-items-center rounded-lg bg-accent/12 text-accent-ink',
            status === 'downloading' && 'animate-pulse',
          )}
        >
          <Mark aria-hidden className="size-4" />
        </span>
        <div className="min-w-0 flex-1">
          <p className="text-sm leading-5 font-medium">{first}</p>
          <p className="text-xs leading-5 text-muted-foreground">{second}</p>
        </div>
      </div>
      {status === 'downloading' && progress !== undefined && (
        <div className="mt-2.5 pl-11">
          <div
            role="progressbar"
            aria-label="下载进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress}
            className="h-1.5 overflow-hidden rounded-full bg-muted"
          >
            <div
              className="h-full rounded-full bg-accent transition-[width]"
              style={{ width: `${progress}%` }}
            />
          </div>
          <p className="mt-1 text-right text-[11px] text-muted-foreground tabular-nums">
            {progress}%
          </p>
        </div>
      )}
      {status === 'available' && (
        <div className="mt-2.5 flex justify-end gap-1.5">
          <button
            type="button"
            onClick={onIgnore}
            className={cn(BUTTON, 'text-muted-foreground hover:bg-muted')}
          >
            <BellOff aria-hidden className="size-3.5" />
            忽略
          </button>
          <button
            type="button"
            onClick={onDownload}
            className={cn(BUTTON, 'bg-accent text-accent-foreground hover:bg-accent/90')}
          >
            <Download aria-hidden className="size-3.5" />
            下载
          </button>
        </div>
      )}
      {status === 'downloaded' && (
        <div className="mt-2.5 flex justify-end">
          <button
            type="button"
            onClick={onInstall}
            className={cn(BUTTON, 'bg-accent text-accent-foreground hover:bg-accent/90')}
          >
            <RotateCw aria-hidden className="size-3.5" />
            重启安装
          </button>
        </div>
      )}
    </div>
  );
}
