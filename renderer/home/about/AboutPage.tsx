// The about view: the product, the installed version, its channel and the links.
import { Download, Globe, Puzzle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { getApi } from '../../shared/api';
import {
  BROWSER_EXTENSION_URL,
  openContactLink,
  PRODUCT_SITE_URL,
  RELEASES_URL,
} from '../shell/productLinks';
import { Button } from '../ui/Button';
import logoUrl from './logo.svg';

/**
 * Shows a static product page with two values read once from the app's API: the installed version
 * and the update channel's label. Both start as empty text and fill in independently, so the page
 * draws at once and one failed read does not hold back the other. The link table below drives the
 * row of buttons, and the footer opens the product site through the same helper.
 */
export const ABOUT_LINKS = [
  { label: 'GitHub Releases', icon: Download, url: RELEASES_URL },
  { label: '官方网站', icon: Globe, url: PRODUCT_SITE_URL },
  { label: '浏览器扩展', icon: Puzzle, url: BROWSER_EXTENSION_URL },
] as const;

const ABOUT_TEXT =
  'Relaymint 是一款把动态、视频、文章、播客一次发布到多个平台的桌面工具。 它完全在你的电脑上本地运行，账号登录状态、草稿和发布历史都只保存在本机，不会上传到云端。';

export function AboutPage() {
  // Empty means not known yet: the badge shows "..." until an answer such as "1.4.0" turns it into
  // "v1.4.0", and keeps the dots if the read fails.
  const [version, setVersion] = useState('');
  // While this is empty the channel line is left out altogether.
  const [channelLabel, setChannelLabel] = useState('');

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late sets no state.
    let live = true;
    const api = getApi();
    api.app
      .getVersion()
      .then((answer) => {
        if (live) setVersion(answer);
      })
      .catch((error: unknown) => console.error('Failed to get app version:', error));
    api.updater
      .getChannel()
      .then((answer) => {
        // The answer is read as an unknown shape: null or a missing field gives undefined, and the
        // type test below then leaves the label empty.
        const label = (answer as { subscribedChannelLabel?: unknown } | null)
          ?.subscribedChannelLabel;
        if (live && typeof label === 'string') setChannelLabel(label);
      })
      .catch((error: unknown) => console.error('Failed to get update channel:', error));
    return () => {
      live = false;
    };
  }, []);

  return (
    <section
      aria-label="关于"
      className="mx-auto flex max-w-xl flex-col items-center px-8 py-12 text-center"
    >
      <img
        src={logoUrl}
        alt="Relaymint"
        width={80}
        height={80}
        className="size-20 rounded-[18px] shadow-md"
      />
      <h1 className="mt-5 text-2xl font-semibold tracking-tight">Relaymint</h1>
      <p className="mt-1 text-sm text-muted-foreground">多平台内容发布工具</p>
      <div className="mt-5 inline-flex items-center gap-2 rounded-full border border-border bg-surface px-3.5 py-1.5 text-xs shadow-xs">
        <span className="text-muted-foreground">当前安装版本</span>
        <span className="font-mono font-medium">{version ? `v${version}` : '...'}</span>
      </div>
      {channelLabel && (
        <p className="mt-3 text-xs text-muted-foreground">订阅通道：{channelLabel}</p>
      )}
      <p className="mt-1 text-xs text-muted-foreground">
        Nightly 提前体验新功能与修复，可能遇到尚未修复的问题。
      </p>
      <p className="mt-6 text-sm leading-7 text-foreground/85">{ABOUT_TEXT}</p>
      <h2 className="mt-8 text-sm font-semibold">相关链接</h2>
      <div className="mt-3 flex flex-wrap justify-center gap-2">
        {ABOUT_LINKS.map((link) => (
          <Button
            key={link.label}
            icon={<link.icon aria-hidden className="size-4" />}
            onClick={() => openContactLink(link.url)}
          >
            {link.label}
          </Button>
        ))}
      </div>
      <footer className="mt-10 space-y-1 text-xs text-muted-foreground">
        <p>
          <button
            type="button"
            className="text-accent-ink underline-offset-2 hover:underline"
            onClick={() => openContactLink(PRODUCT_SITE_URL)}
          >
            relaymint.app
          </button>{' '}
          · 用心做好每一次发布
        </p>
        <p>数据留在本机，由你掌控。</p>
      </footer>
    </section>
  );
}
