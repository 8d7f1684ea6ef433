// Creates or edits one proxy profile; tests the form's own values before saving.
import { RefreshCw, X } from 'lucide-react';
import { Dialog } from 'radix-ui';
import { useEffect, useState } from 'react';
import { getApi, type ProxyProfile } from '../../shared/api';
import { toast } from '../../shared/toast';
import { useCreateProxy, useUpdateProxy } from '../data/mutations';
import { Button } from '../ui/Button';
import { FormTextField } from '../ui/FormField';
import { SelectField } from '../ui/SelectField';
import {
  getErrorMessage,
  PROXY_PROTOCOL_OPTIONS,
  toProxyFormValues,
  toProxyProfileInput,
  type ProxyFormValues,
} from './proxyForm';
import { renderProxyTestResult, type ProxyTestOutcome } from './ProxyTestResult';

export function ProxyDialog({
  open,
  onOpenChange,
  profile,
  onSaved,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  profile?: ProxyProfile | null;
  onSaved?: (profile: ProxyProfile) => Promise<void> | void;
}) {
  const [values, setValues] = useState<ProxyFormValues>(() => toProxyFormValues(profile));
  const [message, setMessage] = useState<string | null>(null);
  const [result, setResult] = useState<ProxyTestOutcome | null>(null);
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  const create = useCreateProxy();
  const update = useUpdateProxy();
  const editing = !!profile;

  useEffect(() => {
    if (!open) return;
    setValues(toProxyFormValues(profile));
    setMessage(null);
    setResult(null);
  }, [open, profile]);

  const change = (field: keyof ProxyFormValues, value: string) => {
    setValues((current) => ({ ...current, [field]: value }));
    setMessage(null);
    setResult(null);
  };

  const checkedInput = () => {
    try {
      return toProxyProfileInput(values);
    } catch (error) {
      setMessage(getErrorMessage(error, '代理配置无效'));
      return null;
    }
  };

  const runTest = async () => {
    const input = checkedInput();
    if (!input) return;
    setTesting(true);
    setResult(null);
    try {
      setResult(await getApi().proxy.test(input));
    } catch (error) {
      setResult({ ok: false, error: getErrorMessage(error, '无法测试代理') });
    } finally {
      setTesting(false);
    }
  };

  const save = async () => {
    const input = checkedInput();
    if (!input) return;
    setSaving(true);
    try {
      let saved: ProxyProfile;
      if (profile) {
        const answer = await update.mutateAsync({ id: profile.id, input });
        if (!answer) throw new Error('代理不存在或已被删除');
        saved = answer;
      } else {
        saved = await create.mutateAsync(input);
      }
      await onSaved?.(saved);
      toast(editing ? '代理已保存' : '代理已创建');
      onOpenChange(false);
    } catch (error) {
      console.error('Failed to save proxy:', error);
      toast.error(editing ? '无法保存代理' : '无法创建代理', {
        description: getErrorMessage(error, '请稍后重试'),
      });
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!saving) onOpenChange(next);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/30 backdrop-blur-[1px]" />
        <Dialog.Content
          aria-describedby={undefined}
          className="fixed left-1/2 top-1/2 z-50 w-[min(520px,calc(100vw-32px))] -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-border bg-surface p-6 shadow-2xl outline-none"
        >
          <div className="flex items-start justify-between gap-4">
            <div>
              <Dialog.Title className="text-base font-semibold">
                {editing ? '编辑代理' : '新建代理'}
              </Dialog.Title>
              <p className="mt-1 text-xs text-muted-foreground">
                代理凭证只保存在本机，密码不会显示在界面中。
              </p>
            </div>
            <Dialog.Close
              aria-label="关闭"
              disabled={saving}
              className="grid size-7 place-items-center rounded-lg text-muted-foreground hover:bg-muted"
            >
              <X aria-hidden className="size-4" />
            </Dialog.Close>
          </div>
          <form
            className="mt-5 grid grid-cols-2 gap-x-3 gap-y-4"
            onSubmit={(event) => {
              event.preventDefault();
              void save();
            }}
          >
            <FormTextField
              className="col-span-2"
              label="名称"
              autoFocus
              value={values.name}
              onChange={(event) => change('name', event.target.value)}
            />
            <SelectField
              label="协议"
              value={values.protocol}
              options={[...PROXY_PROTOCOL_OPTIONS]}
              onChange={(value) => change('protocol', value)}
            />
            <FormTextField
              label="Host"
              value={values.host}
              placeholder="127.0.0.1"
              onChange={(event) => change('host', event.target.value)}
            />
            <FormTextField
              label="Port"
              inputMode="numeric"
              value={values.port}
              placeholder="7890"
              onChange={(event) => change('port', event.target.value)}
            />
            <FormTextField
              label="Username"
              autoComplete="off"
              value={values.username}
              onChange={(event) => change('username', event.target.value)}
            />
            <FormTextField
              className="col-span-2"
              label="Password"
              type="password"
              autoComplete="new-password"
              value={values.password}
              placeholder={profile?.hasPassword ? '已保存，留空则不修改' : undefined}
              onChange={(event) => change('password', event.target.value)}
            />
            {message && (
              <p role="alert" className="col-span-2 -mt-1 text-sm text-danger">
                {message}
              </p>
            )}
            <div className="col-span-2 mt-1 flex items-center gap-2 border-t border-border pt-4">
              <div className="min-w-0 flex-1" aria-live="polite">
                {result && renderProxyTestResult(result)}
              </div>
              <Button variant="ghost" disabled={saving} onClick={() => onOpenChange(false)}>
                取消
              </Button>
              <Button
                busy={testing}
                disabled={saving}
                icon={<RefreshCw aria-hidden className="size-3.5" />}
                onClick={() => void runTest()}
              >
                测试连通性
              </Button>
              <Button type="submit" variant="primary" busy={saving} disabled={testing}>
                保存
              </Button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
