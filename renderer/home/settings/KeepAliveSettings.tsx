// The keep-alive rows: the switch, the interval and one round on demand.
import { Activity, CalendarClock, Timer } from 'lucide-react';
import { useEffect, useState } from 'react';
import { getApi, type KeepAliveStatus } from '../../shared/api';
import { toast } from '../../shared/toast';
import { Button } from '../ui/Button';
import { SelectField } from '../ui/SelectField';
import { Switch } from '../ui/Switch';
import {
  formatKeepAliveResults,
  formatNextRunText,
  formatTimeOfDay,
  KEEP_ALIVE_INTERVAL_OPTIONS,
} from './keepAliveTexts';
import { SettingsRow } from './SettingsRow';

export function KeepAliveSettings() {
  const [status, setStatus] = useState<KeepAliveStatus | null>(null);
  const [enabledShown, setEnabledShown] = useState<boolean | null>(null);
  const [running, setRunning] = useState(false);

  useEffect(() => {
    let live = true;
    const api = getApi();
    const off = api.keepAlive.onStatusChanged((next) => {
      if (live) setStatus(next);
    });
    api.keepAlive
      .getStatus()
      .then((next) => {
        if (live) setStatus(next);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      off();
    };
  }, []);

  const enabled = enabledShown ?? status?.enabled ?? true;
  const loaded = status !== null;

  const setEnabled = async (next: boolean) => {
    setEnabledShown(next);
    try {
      setStatus(await getApi().keepAlive.setConfig({ enabled: next }));
    } catch (error) {
      console.error('Failed to set keep-alive enabled:', error);
      toast.error('无法修改自动保活设置', { description: '请稍后重试' });
    } finally {
      setEnabledShown(null);
    }
  };

  const setInterval = async (value: string) => {
    const hours = Number(value);
    if (!Number.isInteger(hours)) return;
    try {
      setStatus(await getApi().keepAlive.setConfig({ intervalHours: hours }));
    } catch (error) {
      console.error('Failed to set keep-alive interval:', error);
      toast.error('无法修改保活间隔', { description: '请稍后重试' });
    }
  };

  const runNow = async () => {
    setRunning(true);
    try {
      const next = await getApi().keepAlive.trigger();
      setStatus(next);
      toast('已完成一轮在线保持', {
        description: formatKeepAliveResults(next.lastResults) ?? '没有已登录的账号',
      });
    } catch {
      toast.error('无法保持账号在线', { description: '请稍后重试' });
    } finally {
      setRunning(false);
    }
  };

  const busy = running || status?.isRunning === true;
  const summary = status ? formatKeepAliveResults(status.lastResults) : null;
  const lastRun =
    status?.lastRunAt != null
      ? `上次执行 ${formatTimeOfDay(status.lastRunAt)}${summary ? `：${summary}` : '，没有已登录的账号'}`
      : '手动执行一轮保活，并检测所有账号的登录状态';

  return (
    <>
      <SettingsRow
        icon={Activity}
        title="自动保持账号在线"
        description={
          enabled
            ? `定期在后台访问各平台刷新登录状态，掉线时会提醒你${
                status?.nextRunAt != null
                  ? `（下次执行${formatNextRunText(status.nextRunAt)}）`
                  : ''
              }`
            : '已关闭，平台登录状态可能在数天内过期'
        }
        control={
          <Switch
            ariaLabel="自动保持账号在线"
            checked={enabled}
            disabled={!loaded}
            onCheckedChange={(next) => void setEnabled(next)}
          />
        }
      />
      {enabled && (
        <SettingsRow
          icon={Timer}
          title="保活间隔"
          description="实际执行时间会在所选间隔上下随机浮动，更接近真人使用习惯"
          control={
            <SelectField
              className="w-36"
              ariaLabel="保活间隔"
              value={status ? String(status.intervalHours) : '4'}
              options={KEEP_ALIVE_INTERVAL_OPTIONS}
              disabled={!loaded}
              onChange={(value) => void setInterval(value)}
            />
          }
        />
      )}
      <SettingsRow
        icon={CalendarClock}
        title="立即执行一轮"
        description={lastRun}
        control={
          <Button busy={busy} onClick={() => void runNow()}>
            {busy ? '执行中' : '立即执行'}
          </Button>
        }
      />
    </>
  );
}
