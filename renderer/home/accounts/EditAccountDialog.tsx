// Renaming an account and choosing its proxy.
import { useRef } from 'react';
import type { ProxyProfile } from '../../shared/api';
import { Button } from '../ui/Button';
import { ModalDialog } from '../ui/ModalDialog';
import { ProxySelect } from './ProxySelect';

export function EditAccountDialog({
  open,
  name,
  proxyId,
  proxies,
  pending,
  onNameChange,
  onProxyChange,
  onClose,
  onSave,
  onCreateProxy,
}: {
  open: boolean;
  name: string;
  proxyId: string | null;
  proxies: readonly ProxyProfile[];
  pending: boolean;
  onNameChange(name: string): void;
  onProxyChange(proxyId: string | null): void;
  onClose(): void;
  onSave(): void;
  onCreateProxy(): void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <ModalDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      title="编辑账号"
      onOpenAutoFocus={(event) => {
        event.preventDefault();
        input.current?.focus();
      }}
      footer={
        <>
          <Button variant="plain" onClick={onClose}>
            取消
          </Button>
          <Button variant="primary" busy={pending} onClick={onSave}>
            保存
          </Button>
        </>
      }
    >
      <form
        className="space-y-4"
        onSubmit={(event) => {
          event.preventDefault();
          onSave();
        }}
      >
        <label className="flex flex-col gap-1">
          <span className="text-sm font-medium">显示名称</span>
          <input
            ref={input}
            value={name}
            onChange={(event) => onNameChange(event.target.value)}
            placeholder="输入账号显示名称"
            className="h-9 rounded-lg border border-border bg-surface px-3 text-sm outline-none focus:border-accent"
          />
        </label>
        <ProxySelect
          value={proxyId}
          proxies={proxies}
          description="账号流量只使用这里选择的代理；无代理时直连。"
          onChange={onProxyChange}
          onCreate={onCreateProxy}
        />
      </form>
    </ModalDialog>
  );
}
