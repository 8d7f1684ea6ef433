// The proxy choice of the account dialogs: none, a profile of the pool, or a new profile.
import type { ProxyProfile } from '../../shared/api';
import { SelectField } from '../ui/SelectField';
import { CREATE_PROXY_VALUE, formatProxyOption, NO_PROXY_VALUE } from '../proxies/proxyForm';

export function ProxySelect({
  value,
  proxies,
  description,
  onChange,
  onCreate,
}: {
  value: string | null;
  proxies: readonly ProxyProfile[];
  description: string;
  onChange(proxyId: string | null): void;
  onCreate(): void;
}) {
  return (
    <SelectField
      label="账号代理"
      description={description}
      value={value ?? NO_PROXY_VALUE}
      onChange={(next) => {
        if (next === CREATE_PROXY_VALUE) onCreate();
        else onChange(next === NO_PROXY_VALUE ? null : next);
      }}
      options={[
        { value: NO_PROXY_VALUE, label: '无代理' },
        ...proxies.map((profile) => ({ value: profile.id, label: formatProxyOption(profile) })),
        { value: CREATE_PROXY_VALUE, label: '+ 新建代理…' },
      ]}
      placeholder="无代理"
    />
  );
}
