// The local HTTP API: its switch, the address, the masked token and a ready MCP configuration.
import { Copy, Eye, EyeOff, PlugZap, RefreshCw } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { getApi, type ExternalApiConfig } from '../../shared/api';
import { toast } from '../../shared/toast';
import { API_REFERENCE_URL } from '../shell/productLinks';
import { Button } from '../ui/Button';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { FIELD_CLASS } from '../ui/FormField';
import { HintTooltip } from '../ui/Tooltip';
import { cn } from '../ui/cn';
import { Switch } from '../ui/Switch';
import { SettingsRow } from './SettingsRow';

/**
 * Keeps the first 6 and last 4 characters around 8 dots, so abcdefghijklmnopqrst becomes
 * abcdef••••••••qrst. The result is 18 characters for any token longer than 12, which hides the
 * real length; shorter ones come back unchanged.
 */
export function maskAccessToken(token: string): string {
  if (token.length <= 12) return token;
  return `${token.slice(0, 6)}${'•'.repeat(8)}${token.slice(-4)}`;
}

/**
 * The loopback address: only programs on this machine can reach it.
 */
export const apiAddress = (port: number) => `http://127.0.0.1:${port}`;

/**
 * Called with two different tokens: the real one for the copy button and the possibly masked one
 * for the text on screen. The output is JSON indented by two spaces, ready to paste.
 */
export function mcpConfigText(port: number, token: string): string {
  return JSON.stringify(
    {
      mcpServers: {
        'relaymint-desktop': {
          url: `${apiAddress(port)}/mcp`,
          headers: { Authorization: `Bearer ${token}` },
        },
      },
    },
    null,
    2,
  );
}

/**
 * Handles a refused clipboard write itself with a toast, so callers can drop the promise with
 * void. The label is the name of the copied thing and opens the success message.
 */
async function copyText(label: string, text: string) {
  try {
    await navigator.clipboard.writeText(text);
    toast(`${label}已复制`);
  } catch {
    toast.error('复制失败', { description: '请手动选择复制' });
  }
}

/**
 * The label serves as tooltip and as accessible name; the icons passed as children are
 * aria-hidden, so without it the button would have no name.
 */
function IconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <HintTooltip content={label}>
      <button
        type="button"
        aria-label={label}
        onClick={onClick}
        className="grid size-9 shrink-0 place-items-center rounded-lg border border-border bg-surface text-muted-foreground shadow-xs hover:bg-muted hover:text-foreground"
      >
        {children}
      </button>
    </HintTooltip>
  );
}

function Group({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="space-y-2">
      <div className="flex items-center justify-between gap-2">
        <p className="text-xs font-medium text-foreground/80">{title}</p>
        {action}
      </div>
      {children}
    </div>
  );
}

/**
 * Holds the last settings the API returned and replaces them with the answer to each change, so
 * port and token on screen come from there. The address, token and configuration appear only while
 * the API is shown as enabled and the settings have loaded.
 */
export function ExternalApiSettings() {
  // Null until the settings arrive; the switch stays disabled for that long.
  const [config, setConfig] = useState<ExternalApiConfig | null>(null);
  // The position the user just asked for, held while the change is on its way; null at other
  // times.
  const [shownEnabled, setShownEnabled] = useState<boolean | null>(null);
  const [revealed, setRevealed] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a late answer no longer sets state. If the read fails, config stays
    // null and the switch remains disabled.
    let live = true;
    getApi()
      .externalApi.getSettings()
      .then((answer) => {
        if (live) setConfig(answer);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const changing = shownEnabled !== null;
  // The requested position wins over the stored one. Turning it on from off gives true at once,
  // before the answer arrives; if the change fails, shownEnabled returns to null and the stored
  // false shows again.
  const enabled = shownEnabled ?? config?.enabled ?? false;

  const toggle = async (next: boolean) => {
    setShownEnabled(next);
    try {
      // The stored settings are updated before finally drops the requested position, so the switch
      // does not jump back in between.
      setConfig(await getApi().externalApi.setSettings({ enabled: next }));
      toast(next ? '外部 API 已开启' : '外部 API 已关闭');
    } catch (error) {
      toast.error('无法切换外部 API', {
        description: error instanceof Error && error.message ? error.message : '请稍后重试',
      });
    } finally {
      // Runs after success and failure alike; without it the switch would stay disabled, as
      // changing would remain true.
      setShownEnabled(null);
    }
  };

  // Runs once the dialog is confirmed. Failures end in a toast here, so the promise handed to the
  // dialog resolves either way and the old settings stay on screen.
  const regenerate = async () => {
    try {
      setConfig(await getApi().externalApi.regenerateToken());
      // Shows the new token in full straight away, since the tools that use the old one need it.
      setRevealed(true);
      toast('已重新生成访问令牌', { description: '旧令牌已立即失效' });
    } catch {
      toast.error('无法重新生成令牌', { description: '请稍后重试' });
    }
  };

  const address = config ? apiAddress(config.port) : '';
  const token = config?.token ?? '';
  // For display only, in the token field and the configuration text. Both copy buttons use token,
  // so a masked value never reaches the clipboard.
  const shownToken = revealed ? token : maskAccessToken(token);

  return (
    <>
      <SettingsRow
        icon={PlugZap}
        title="开启外部 API"
        description="在本机暴露 HTTP 接口与 MCP 服务，供脚本或 AI 工具拉取账号、创建发布任务。仅监听 127.0.0.1"
        control={
          <SettingsSwitch
            checked={enabled}
            disabled={!config || changing}
            onCheckedChange={(next) => void toggle(next)}
          />
        }
      />
      {enabled && config && (
        <div className="space-y-5 bg-muted/25 px-5 py-5 sm:pl-[4.25rem]">
          <Group title="服务地址">
            <div className="flex gap-2">
              <input
                readOnly
                aria-label="服务地址"
                value={address}
                className={cn(FIELD_CLASS, 'font-mono text-[13px]')}
              />
              <IconButton label="复制服务地址" onClick={() => void copyText('服务地址', address)}>
                <Copy aria-hidden className="size-4" />
              </IconButton>
            </div>
          </Group>
          <Group title="访问令牌（Bearer Token）">
            <div className="flex gap-2">
              <input
                readOnly
                aria-label="访问令牌"
                value={shownToken}
                className={cn(FIELD_CLASS, 'font-mono text-[13px]')}
              />
              <IconButton
                label={revealed ? '隐藏令牌' : '显示令牌'}
                onClick={() => setRevealed((value) => !value)}
              >
                {revealed ? (
                  <EyeOff aria-hidden className="size-4" />
                ) : (
                  <Eye aria-hidden className="size-4" />
                )}
              </IconButton>
              <IconButton label="复制访问令牌" onClick={() => void copyText('访问令牌', token)}>
                <Copy aria-hidden className="size-4" />
              </IconButton>
              <IconButton label="重新生成访问令牌" onClick={() => setConfirmOpen(true)}>
                <RefreshCw aria-hidden className="size-4" />
              </IconButton>
            </div>
            <p className="text-xs leading-5 text-muted-foreground">
              请求需携带{' '}
              <code className="rounded bg-muted px-1 py-px font-mono text-[11px] text-foreground/80">
                Authorization: Bearer …
              </code>
              。请妥善保管，泄露后可重新生成令牌使旧令牌失效。
            </p>
          </Group>
          <Group
            title="MCP 接入配置（Claude Code / Cursor 等）"
            action={
              <Button
                icon={<Copy aria-hidden className="size-3" />}
                onClick={() => void copyText('MCP 配置', mcpConfigText(config.port, token))}
              >
                复制
              </Button>
            }
          >
            <pre
              aria-label="MCP 接入配置"
              className="overflow-x-auto rounded-xl border border-border bg-surface px-4 py-3 font-mono text-xs leading-5 text-foreground/85"
            >
              {mcpConfigText(config.port, shownToken)}
            </pre>
            <p className="text-xs text-muted-foreground">
              完整接口文档见{' '}
              <button
                type="button"
                className="text-accent-ink underline-offset-2 hover:underline"
                onClick={() => window.open(API_REFERENCE_URL, '_blank', 'noopener,noreferrer')}
              >
                使用文档
              </button>
              。
            </p>
          </Group>
        </div>
      )}
      <ConfirmDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        title="重新生成访问令牌？"
        description="当前令牌将立即失效，所有使用旧令牌的脚本或工具都需要更新为新令牌。"
        confirmText="重新生成"
        cancelText="取消"
        onConfirm={regenerate}
      />
    </>
  );
}

/**
 * Wraps Switch with a fixed accessible name, the same text as the row's title, and passes the
 * remaining props through.
 */
function SettingsSwitch(props: {
  checked: boolean;
  disabled: boolean;
  onCheckedChange(next: boolean): void;
}) {
  return <Switch ariaLabel="开启外部 API" {...props} />;
}
