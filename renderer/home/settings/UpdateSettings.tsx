// The update channel row and the update check panel.
import {
  AlertCircle,
  CircleCheck,
  Download,
  GitBranch,
  Loader2,
  RefreshCw,
  type LucideIcon,
} from 'lucide-react';
import { Progress } from 'radix-ui';
import { useEffect, useState } from 'react';
import { getApi, type UpdateStatus } from '../../shared/api';
import { toast } from '../../shared/toast';
import { Button } from '../ui/Button';
import { cn } from '../ui/cn';
import { LabelChip } from '../ui/LabelChip';
import { SelectField } from '../ui/SelectField';
import { SettingsRow } from './SettingsRow';

export type UpdateChannel = 'release' | 'nightly';

export const UPDATE_CHANNEL_LABELS: Readonly<Record<UpdateChannel, string>> = {
  release: 'Release 正式版',
  nightly: 'Nightly 开发版',
};
const CHANNEL_OPTIONS = (Object.keys(UPDATE_CHANNEL_LABELS) as UpdateChannel[]).map((value) => ({
  value,
  label: UPDATE_CHANNEL_LABELS[value],
}));

export interface UpdateChannelInfo {
  subscribedChannel: UpdateChannel;
  subscribedChannelLabel: string;
  waitingForRelease: boolean;
  waitingForReleaseMessage?: string;
  switchBlocked: boolean;
}

interface UpdateChannelResult {
  ok: boolean;
  error?: string;
  channel: UpdateChannelInfo;
}

interface UpdateInfo {
  version?: string;
  releaseDate?: string;
  releaseNotes?: unknown;
}
interface DownloadProgress {
  percent?: number;
  transferred?: number;
  total?: number;
  bytesPerSecond?: number;
}

const readChannel = () => getApi().updater.getChannel() as Promise<UpdateChannelInfo>;

const failureText = (error: unknown) =>
  error instanceof Error ? error.message : String(error ?? '');

const UNITS = ['B', 'KB', 'MB', 'GB'];

export function formatDownloadSize(bytes: number): string {
  if (!bytes) return '0 B';
  const exponent = Math.max(
    0,
    Math.min(UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024))),
  );
  const value = Math.round((bytes / 1024 ** exponent) * 10) / 10;
  return `${String(value).replace(/\.0$/, '')} ${UNITS[exponent]}`;
}

export function UpdateChannelSetting() {
  const [info, setInfo] = useState<UpdateChannelInfo | null>(null);
  const [switchingTo, setSwitchingTo] = useState<UpdateChannel | null>(null);

  useEffect(() => {
    let live = true;
    const load = () =>
      readChannel()
        .then((answer) => {
          if (live) setInfo(answer);
        })
        .catch((error: unknown) => console.error('Failed to load update channel:', error));
    void load();
    const off = getApi().updater.onStatusChange(() => void load());
    return () => {
      live = false;
      off();
    };
  }, []);

  const choose = async (value: string) => {
    if (value !== 'release' && value !== 'nightly') return;
    if (!info || value === info.subscribedChannel) return;
    setSwitchingTo(value);
    try {
      const result = (await getApi().updater.setChannel(value)) as UpdateChannelResult;
      setInfo(result.channel);
      if (!result.ok) toast.error('无法切换更新通道', { description: result.error });
      else toast.success('已切换订阅通道', { description: UPDATE_CHANNEL_LABELS[value] });
    } catch (error) {
      console.error('Failed to set update channel:', error);
      toast.error('切换失败', { description: failureText(error) });
    } finally {
      setSwitchingTo(null);
    }
  };

  return (
    <SettingsRow
      icon={GitBranch}
      title="订阅更新通道"
      description={
        info?.waitingForReleaseMessage ??
        'Release 接收正式版；Nightly 提前体验开发与修复，可能不稳定。'
      }
      control={
        <SelectField
          className="w-40"
          ariaLabel="订阅更新通道"
          value={switchingTo ?? info?.subscribedChannel ?? 'release'}
          options={CHANNEL_OPTIONS}
          disabled={info?.switchBlocked === true || switchingTo !== null}
          onChange={(value) => void choose(value)}
        />
      }
    />
  );
}

type StatusView = {
  icon: LucideIcon;
  iconClass?: string;
  text: string;
  action?: { label: string; primary: boolean; run: 'check' | 'download' | 'install' };
};

function describeStatus(status: UpdateStatus): StatusView {
  const info = status.info as UpdateInfo | undefined;
  const progress = status.progress as DownloadProgress | undefined;
  const check = { label: '检查更新', primary: false, run: 'check' } as const;
  switch (status.status) {
    case 'checking':
      return { icon: Loader2, iconClass: 'animate-spin text-accent-ink', text: '正在检查更新...' };
    case 'available':
      return {
        icon: Download,
        iconClass: 'text-accent-ink',
        text: `发现新版本 ${info?.version ?? ''}`,
        action: { label: '下载更新', primary: true, run: 'download' },
      };
    case 'downloading':
      return {
        icon: Download,
        iconClass: 'animate-pulse text-accent-ink',
        text: `正在下载更新 ${Math.round(progress?.percent ?? 0)}%`,
      };
    case 'downloaded':
      return {
        icon: CircleCheck,
        iconClass: 'text-success',
        text: '更新已下载完成，重启后生效',
        action: { label: '重启安装', primary: true, run: 'install' },
      };
    case 'not-available':
      return {
        icon: CircleCheck,
        iconClass: 'text-success',
        text: '当前已是最新版本',
        action: check,
      };
    case 'error':
      return {
        icon: AlertCircle,
        iconClass: 'text-danger',
        text: status.error || '检查更新失败',
        action: check,
      };
    default:
      return { icon: RefreshCw, text: '点击按钮检查是否有新版本', action: check };
  }
}

const isStatus = (value: unknown): value is UpdateStatus =>
  typeof value === 'object' && value !== null && typeof (value as UpdateStatus).status === 'string';

export function UpdateCheckPanel() {
  const [status, setStatus] = useState<UpdateStatus>({
    status: 'idle',
    subscribedChannel: 'release',
    waitingForRelease: false,
  });
  const [version, setVersion] = useState('');
  const [channel, setChannel] = useState<UpdateChannelInfo | null>(null);

  useEffect(() => {
    let live = true;
    const api = getApi();
    const loadChannel = () =>
      readChannel()
        .then((answer) => {
          if (live) setChannel(answer);
        })
        .catch(() => undefined);
    void api.app.getVersion().then((answer) => {
      if (live) setVersion(answer);
    });
    void api.updater.getStatus().then((answer) => {
      if (live && isStatus(answer)) setStatus(answer);
    });
    void loadChannel();
    const off = api.updater.onStatusChange((next) => {
      if (!live || !isStatus(next)) return;
      setStatus(next);
      void loadChannel();
    });
    return () => {
      live = false;
      off();
    };
  }, []);

  const check = async () => {
    setStatus((current) => ({ ...current, status: 'checking', error: undefined }));
    try {
      await getApi().updater.checkForUpdates();
    } catch (error) {
      console.error('Failed to check for updates:', error);
      const message = failureText(error);
      setStatus((current) => ({ ...current, status: 'error', error: message }));
      toast.error('检查更新失败', { description: message });
    }
  };

  const download = async () => {
    try {
      await getApi().updater.downloadUpdate();
    } catch (error) {
      console.error('Failed to download update:', error);
      toast.error('下载更新失败', { description: failureText(error) });
    }
  };

  const view = describeStatus(status);
  const Icon = view.icon;
  const info = status.info as UpdateInfo | undefined;
  const progress = status.progress as DownloadProgress | undefined;
  const run = (action: NonNullable<StatusView['action']>['run']) => {
    if (action === 'check') void check();
    else if (action === 'download') void download();
    else void getApi().updater.installUpdate();
  };

  return (
    <div className="space-y-3 px-5 pb-5">
      {channel?.waitingForRelease && channel.waitingForReleaseMessage && (
        <p className="text-xs text-muted-foreground">{channel.waitingForReleaseMessage}</p>
      )}
      <div className="flex flex-wrap items-center gap-x-3 gap-y-2">
        <div className="flex min-w-0 flex-1 flex-wrap items-center gap-2">
          <Icon
            aria-hidden
            className={cn('size-4 shrink-0 text-muted-foreground', view.iconClass)}
          />
          <span role="status" className="text-sm">
            {view.text}
          </span>
          {channel && <LabelChip variant="flat">{channel.subscribedChannelLabel}</LabelChip>}
          {version && (
            <LabelChip variant="flat" className="font-mono">
              安装 v{version}
            </LabelChip>
          )}
        </div>
        {view.action && (
          <Button
            variant={view.action.primary ? 'primary' : 'secondary'}
            onClick={() => run(view.action!.run)}
          >
            {view.action.label}
          </Button>
        )}
      </div>
      {status.status === 'downloading' && progress && (
        <div className="space-y-1.5">
          <Progress.Root
            aria-label="下载进度"
            value={progress.percent ?? 0}
            className="h-2 overflow-hidden rounded-full bg-muted"
          >
            <Progress.Indicator
              className="h-full bg-accent transition-[width]"
              style={{ width: `${Math.max(0, Math.min(100, progress.percent ?? 0))}%` }}
            />
          </Progress.Root>
          <div className="flex justify-between text-xs tabular-nums text-muted-foreground">
            <span>
              {formatDownloadSize(progress.transferred ?? 0)} /{' '}
              {formatDownloadSize(progress.total ?? 0)}
            </span>
            <span>{formatDownloadSize(progress.bytesPerSecond ?? 0)}/s</span>
          </div>
        </div>
      )}
      {status.status === 'available' && info && (
        <div className="space-y-1 text-xs text-muted-foreground">
          {info.releaseDate && (
            <p>发布时间: {new Date(info.releaseDate).toLocaleDateString('zh-CN')}</p>
          )}
          {typeof info.releaseNotes === 'string' && (
            <p className="line-clamp-3 whitespace-pre-line">{info.releaseNotes}</p>
          )}
        </div>
      )}
    </div>
  );
}
