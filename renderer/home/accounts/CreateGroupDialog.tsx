// A new account group: a name and, when chosen, a colour.
import { Button } from '../ui/Button';
import { ModalDialog } from '../ui/ModalDialog';

export const UNSET_GROUP_COLOR = '#a3a3a3';

export function CreateGroupDialog({
  open,
  name,
  color,
  pending,
  onNameChange,
  onColorChange,
  onClose,
  onCreate,
}: {
  open: boolean;
  name: string;
  color: string;
  pending: boolean;
  onNameChange(name: string): void;
  onColorChange(color: string): void;
  onClose(): void;
  onCreate(): void;
}) {
  const disabled = name.trim() === '' || pending;
  return (
    <ModalDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      title="新建分组"
      width="w-[min(400px,calc(100vw-32px))]"
      footer={
        <>
          <Button variant="plain" onClick={onClose}>
            取消
          </Button>
          <Button variant="primary" busy={pending} disabled={disabled} onClick={onCreate}>
            创建
          </Button>
        </>
      }
    >
      <form
        className="flex items-end gap-3"
        onSubmit={(event) => {
          event.preventDefault();
          if (!disabled) onCreate();
        }}
      >
        <label className="flex min-w-0 flex-1 flex-col gap-1">
          <span className="text-sm font-medium">分组名称</span>
          <input
            value={name}
            onChange={(event) => onNameChange(event.target.value)}
            placeholder="输入分组名称"
            className="h-9 rounded-lg border border-border bg-surface px-3 text-sm outline-none focus:border-accent"
          />
        </label>
        <label className="flex flex-col gap-1">
          <span className="text-sm font-medium">颜色</span>
          <input
            type="color"
            aria-label="分组颜色"
            value={color || UNSET_GROUP_COLOR}
            onChange={(event) => onColorChange(event.target.value)}
            className="h-9 w-12 cursor-pointer rounded-lg border border-border bg-surface p-1"
          />
        </label>
      </form>
    </ModalDialog>
  );
}
