// The settings view: grouped rows that act at once, no save button.
import { Download, Palette, Settings } from 'lucide-react';
import { PageHeader } from '../ui/PageHeader';
import { DataBackupSettings } from './DataBackupSettings';
import { ExternalApiSettings } from './ExternalApiSettings';
import {
  AutoLaunchSetting,
  CloseAllTabsSetting,
  CloseWindowSetting,
  DebugLogSettings,
  TelemetrySetting,
  ThemeToggle,
} from './GeneralSettings';
import { KeepAliveSettings } from './KeepAliveSettings';
import { SettingsRow, SettingsSection } from './SettingsRow';
import { UpdateChannelSetting, UpdateCheckPanel } from './UpdateSettings';

export function SettingsPage() {
  return (
    <div aria-label="设置" role="region" className="mx-auto max-w-3xl space-y-7 px-8 py-8">
      <PageHeader icon={Settings} title="设置" subtitle="自定义你的应用体验" />
      <SettingsSection title="通用设置">
        <SettingsRow
          icon={Palette}
          title="外观主题"
          description="切换浅色、深色或跟随系统"
          control={<ThemeToggle />}
        />
        <AutoLaunchSetting />
        <CloseWindowSetting />
        <KeepAliveSettings />
      </SettingsSection>
      <SettingsSection title="发布设置">
        <CloseAllTabsSetting />
      </SettingsSection>
      <SettingsSection title="外部 API">
        <ExternalApiSettings />
      </SettingsSection>
      <SettingsSection title="数据与隐私">
        <TelemetrySetting />
        <DataBackupSettings />
        <DebugLogSettings />
      </SettingsSection>
      <section aria-label="软件更新" className="space-y-2">
        <h2 className="px-1 text-xs font-semibold tracking-wide text-muted-foreground">软件更新</h2>
        <div className="overflow-hidden rounded-2xl border border-border bg-surface shadow-xs">
          <UpdateChannelSetting />
        </div>
        <div className="overflow-hidden rounded-2xl border border-border bg-surface shadow-xs">
          <div className="flex items-center gap-3 px-5 pt-4 pb-3">
            <span className="grid size-9 shrink-0 place-items-center rounded-xl bg-accent/12 text-accent-ink">
              <Download aria-hidden className="size-[18px]" />
            </span>
            <div>
              <p className="text-sm font-medium">检查更新</p>
              <p className="text-xs text-muted-foreground">检查是否有新版本可用</p>
            </div>
          </div>
          <UpdateCheckPanel />
        </div>
      </section>
    </div>
  );
}
