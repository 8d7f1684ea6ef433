// The general, publish and privacy rows of the settings screen.
import {
  Bug,
  FolderOpen,
  LogOut,
  Monitor,
  Moon,
  Power,
  ShieldCheck,
  Sun,
  PanelsTopLeft,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import { getApi } from '../../shared/api';
import { setRendererDebugLogEnabled } from '../../shared/consoleCapture';
import { useTheme, type Theme } from '../../shared/ThemeProvider';
import { toast } from '../../shared/toast';
import { Button } from '../ui/Button';
import { SelectField } from '../ui/SelectField';
import { Switch } from '../ui/Switch';
import { SettingsRow } from './SettingsRow';
import { usePreference } from './usePreference';

export const THEME_OPTIONS: readonly { value: Theme; label: string }[] = [
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
  { value: 'system', label: '跟随系统' },
];

export function nextTheme(theme: Theme | undefined): Theme {
  const index = THEME_OPTIONS.findIndex((option) => option.value === theme);
  return THEME_OPTIONS[(index + 1) % THEME_OPTIONS.length].value;
}

export function ThemeToggle() {
  const { theme, resolvedTheme, setTheme } = useTheme();
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  if (!mounted) return null;
  const label = THEME_OPTIONS.find((option) => option.value === theme)?.label ?? '跟随系统';
  const Icon = theme === 'system' ? Monitor : resolvedTheme === 'dark' ? Moon : Sun;
  return (
    <Button
      icon={<Icon aria-hidden className="size-3.5" />}
      onClick={() => setTheme(nextTheme(theme))}
    >
      {label}
    </Button>
  );
}

export function AutoLaunchSetting() {
  const { value, loaded, change } = usePreference({
    initial: false,
    read: () => getApi().app.getAutoLaunch(),
    write: (enabled) => getApi().app.setAutoLaunch(enabled),
    errorTitle: '无法修改开机自启动',
    logText: 'Failed to set auto launch:',
  });
  return (
    <SettingsRow
      icon={Power}
      title="开机自启动"
      description="系统启动时自动运行 Relaymint"
      control={
        <Switch
          ariaLabel="开机自启动"
          checked={value}
          disabled={!loaded}
          onCheckedChange={(next) => void change(next)}
        />
      }
    />
  );
}

type CloseBehavior = 'minimize' | 'quit';
const CLOSE_OPTIONS: readonly { value: CloseBehavior; label: string }[] = [
  { value: 'minimize', label: '保持后台运行' },
  { value: 'quit', label: '退出应用' },
];

export function CloseWindowSetting() {
  const { value, loaded, change } = usePreference<CloseBehavior>({
    initial: 'minimize',
    read: () => getApi().app.getCloseBehavior(),
    write: (behavior) => getApi().app.setCloseBehavior(behavior),
    errorTitle: '无法修改关闭窗口行为',
    logText: 'Failed to set close behavior:',
    keepChosen: true,
  });
  return (
    <SettingsRow
      icon={LogOut}
      title="关闭主窗口时"
      description="保持后台运行时，会继续保持账号在线并执行定时任务"
      control={
        <SelectField
          className="w-40"
          ariaLabel="关闭主窗口时"
          value={value}
          options={[...CLOSE_OPTIONS]}
          disabled={!loaded}
          onChange={(next) => {
            if (next === 'minimize' || next === 'quit') void change(next);
          }}
        />
      }
    />
  );
}

export const CLOSE_ALL_BEHAVIOR_KEY = 'relaymint:closeAllBehavior';
type CloseAllBehavior = 'return' | 'stay';
const CLOSE_ALL_OPTIONS: readonly { value: CloseAllBehavior; label: string }[] = [
  { value: 'return', label: '返回发布页面' },
  { value: 'stay', label: '保持浏览器区域' },
];

function storedCloseAllBehavior(): CloseAllBehavior {
  try {
    const value = window.localStorage.getItem(CLOSE_ALL_BEHAVIOR_KEY);
    return value === 'stay' || value === 'return' ? value : 'return';
  } catch {
    return 'return';
  }
}

export function CloseAllTabsSetting() {
  const [value, setValue] = useState<CloseAllBehavior>(storedCloseAllBehavior);
  return (
    <SettingsRow
      icon={PanelsTopLeft}
      title="关闭所有标签后"
      description="选择关闭所有平台标签后的行为"
      control={
        <SelectField
          className="w-40"
          ariaLabel="关闭所有标签后"
          value={value}
          options={[...CLOSE_ALL_OPTIONS]}
          onChange={(next) => {
            if (next !== 'return' && next !== 'stay') return;
            setValue(next);
            try {
              window.localStorage.setItem(CLOSE_ALL_BEHAVIOR_KEY, next);
            } catch {
              // The choice still shows for this visit.
            }
          }}
        />
      }
    />
  );
}

export function TelemetrySetting() {
  const { value, loaded, change } = usePreference({
    initial: true,
    read: () => getApi().telemetry.get(),
    write: (enabled) => getApi().telemetry.set(enabled),
    errorTitle: '无法修改错误上报设置',
    logText: 'Failed to set telemetry:',
  });
  return (
    <SettingsRow
      icon={ShieldCheck}
      title="崩溃与错误上报"
      description="匿名上报崩溃和错误以帮助我们修复问题，已自动脱敏账号、Cookie 等隐私数据，随时可关"
      control={
        <Switch
          ariaLabel="崩溃与错误上报"
          checked={value}
          disabled={!loaded}
          onCheckedChange={(next) => void change(next)}
        />
      }
    />
  );
}

export function DebugLogSettings() {
  const { value, loaded, change } = usePreference({
    initial: false,
    read: () => getApi().debugLog.get(),
    write: (enabled) => getApi().debugLog.set(enabled),
    errorTitle: '无法修改调试日志设置',
    logText: 'Failed to set debug log:',
    onWritten: setRendererDebugLogEnabled,
  });
  const openLogs = async () => {
    try {
      await getApi().debugLog.openLogsDir();
    } catch (error) {
      console.error('Failed to open logs dir:', error);
      toast.error('无法打开日志文件夹', { description: '请稍后重试' });
    }
  };
  return (
    <>
      <SettingsRow
        icon={Bug}
        title="调试日志"
        description={
          value
            ? '正在记录详细日志，问题定位完成后建议关闭'
            : '开启后记录详细的运行日志，用于排查问题'
        }
        control={
          <Switch
            ariaLabel="调试日志"
            checked={value}
            disabled={!loaded}
            onCheckedChange={(next) => void change(next)}
          />
        }
      />
      <SettingsRow
        icon={FolderOpen}
        title="日志文件"
        description="日志按模块拆分为主程序、界面、发布、保活、通信五个文件，反馈问题时可打包发送"
        control={<Button onClick={() => void openLogs()}>打开日志文件夹</Button>}
      />
    </>
  );
}
