// Export and import of the whole database. An import replaces everything and restarts the
// application, so it asks first; after the restart the home view says what was restored.
import { DatabaseBackup, FileUp } from 'lucide-react';
import { useState } from 'react';
import { getApi, type ImportNotice } from '../../shared/api';
import { toast } from '../../shared/toast';
import { Button } from '../ui/Button';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { SettingsRow } from './SettingsRow';

export function importFailureDescription(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message ? `${message}，请确认备份文件后重试` : '请确认备份文件后重试';
}

export function DataBackupSettings() {
  const [exporting, setExporting] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);

  const exportData = async () => {
    setExporting(true);
    try {
      if (await getApi().app.exportData()) toast('数据备份已保存');
    } catch (error) {
      console.error('Failed to export data:', error);
      toast.error('无法导出数据备份', { description: '请稍后重试' });
    } finally {
      setExporting(false);
    }
  };

  const importData = async () => {
    try {
      await getApi().app.importData();
    } catch (error) {
      console.error('Failed to import data:', error);
      toast.error('无法导入数据备份', { description: importFailureDescription(error) });
    }
  };

  return (
    <>
      <SettingsRow
        icon={DatabaseBackup}
        title="导出数据备份"
        description="导出账号配置、草稿与发布历史（不含平台登录状态）"
        control={
          <Button busy={exporting} onClick={() => void exportData()}>
            {exporting ? '正在导出' : '导出'}
          </Button>
        }
      />
      <SettingsRow
        icon={FileUp}
        title="导入数据备份"
        description="导入备份会替换当前数据并重启应用"
        control={<Button onClick={() => setConfirmOpen(true)}>导入</Button>}
      />
      <ConfirmDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        title="用备份替换当前数据？"
        description="所选备份会替换本机的账号配置、草稿与发布历史，随后应用自动重启。替换前会在数据目录保留一份当前数据的安全副本。"
        confirmText="选择备份文件"
        onConfirm={importData}
      />
    </>
  );
}

/** The toast that follows the restart after an import. */
export function announceImportNotice(notice: ImportNotice | null | undefined): void {
  if (!notice) return;
  toast.success('已从备份恢复数据', {
    description: `已导入「${notice.fileName}」。原数据的安全副本保存在 ${notice.safetyCopyPath}`,
    duration: 12_000,
  });
}

/** Reads and clears the core's notice of an import; called once as the home view mounts. */
export function takeImportNotice(): void {
  getApi()
    .app.takeImportNotice()
    .then(announceImportNotice)
    .catch((error: unknown) => console.warn('Failed to read import notice:', error));
}
