// Creating a proxy profile from an account dialog.
import { Loader2 } from 'lucide-react';
import { useState } from 'react';
import type { ProxyProfile } from '../../shared/api';
import { toast } from '../../shared/toast';
import { useCreateProxy } from '../data/mutations';
import { BUTTON_PLAIN, BUTTON_PRIMARY } from '../ui/buttons';
import { ModalDialog } from '../ui/ModalDialog';
import { SelectField } from '../ui/SelectField';
import {
  getErrorMessage,
  PROXY_PROTOCOL_OPTIONS,
  toProxyFormValues,
  toProxyProfileInput,
  type ProxyFormValues,
} from '../proxies/proxyForm';

const FIELD =
  'h-9 w-full rounded-lg border border-border bg-surface px-3 text-sm outline-none focus:border-accent';

export function NewProxyDialog({
  open,
  onOpenChange,
  onSaved,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  onSaved(profile: ProxyProfile): void;
}) {
  const [values, setValues] = useState<ProxyFormValues>(() => toProxyFormValues());
  const [error, setError] = useState('');
  const create = useCreateProxy();
  const set = (patch: Partial<ProxyFormValues>) => setValues((v) => ({ ...v, ...patch }));
  const close = () => {
    setValues(toProxyFormValues());
    setError('');
    onOpenChange(false);
  };
  const save = async () => {
    let input;
    try {
      input = toProxyProfileInput(values);
    } catch (invalid) {
      setError(getErrorMessage(invalid, ''));
      return;
    }
    setError('');
    try {
      const profile = await create.mutateAsync(input);
      onSaved(profile);
      toast.success('代理已创建');
      close();
    } catch (failure) {
      toast.error('无法创建代理', { description: getErrorMessage(failure, '请稍后重试') });
    }
  };
  const text = (key: keyof ProxyFormValues, label: string, extra: object = {}) => (
    <label className="flex flex-col gap-1">
      <span className="text-sm font-medium">{label}</span>
      <input
        value={values[key]}
        onChange={(event) => set({ [key]: event.target.value })}
        className={FIELD}
        {...extra}
      />
    </label>
  );
  return (
    <ModalDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) close();
      }}
      title="新建代理"
      footer={
        <>
          <button type="button" className={BUTTON_PLAIN} onClick={close}>
            取消
          </button>
          <button
            type="button"
            className={BUTTON_PRIMARY}
            disabled={create.isPending}
            onClick={() => void save()}
          >
            {create.isPending && <Loader2 aria-hidden className="size-3.5 animate-spin" />}
            保存
          </button>
        </>
      }
    >
      <div className="grid grid-cols-2 gap-3">
        <div className="col-span-2">{text('name', '名称', { placeholder: '例如：美西住宅' })}</div>
        <SelectField
          label="协议"
          value={values.protocol}
          onChange={(protocol) => set({ protocol })}
          options={PROXY_PROTOCOL_OPTIONS}
        />
        {text('port', 'Port', { inputMode: 'numeric', placeholder: '8080' })}
        <div className="col-span-2">{text('host', 'Host', { placeholder: '127.0.0.1' })}</div>
        {text('username', '用户名', { autoComplete: 'off' })}
        {text('password', '密码', { type: 'password', autoComplete: 'new-password' })}
      </div>
      {error && (
        <p role="alert" className="mt-3 text-sm text-danger">
          {error}
        </p>
      )}
    </ModalDialog>
  );
}
