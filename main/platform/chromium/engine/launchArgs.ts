// Command-line switches and sandbox choice every Chromium we start gets.
import type { EngineNotes } from '../../engineNotes.js';

const BASE_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Pages must not learn local addresses through WebRTC. (Chromium ignores the older
  // "--force-" form of this switch.)
  '--webrtc-ip-handling-policy=default_public_interface_only',
];

export interface SandboxedLaunch {
  args: string[];
  /** Without it the driver adds `--no-sandbox` by itself. */
  chromiumSandbox: boolean;
}

/**
 * Switches and sandbox setting of one launch. The sandbox stays on for every user but root,
 * where Chromium refuses to start with it.
 */
export function chromiumLaunch(
  extraArgs: readonly string[] = [],
  uid: number | undefined = process.getuid?.(),
): SandboxedLaunch {
  const asRoot = uid === 0;
  return {
    args: [...BASE_ARGS, ...(asRoot ? ['--no-sandbox'] : []), ...extraArgs],
    chromiumSandbox: !asRoot,
  };
}

/** Debian's package with Chromium's setuid sandbox helper. */
export const SANDBOX_PACKAGE = 'chromium-sandbox';

export const SANDBOX_TEXTS = {
  unusableLog: `[Startup] Chromium found no sandbox it can use as this user (unprivileged user namespaces are off): install the "${SANDBOX_PACKAGE}" package (Debian: apt-get install ${SANDBOX_PACKAGE}) and start again`,
  unusableDialog: `Chromium 无法在当前用户下启用安全沙箱，应用因此无法打开浏览器。请安装 ${SANDBOX_PACKAGE} 软件包（Debian：sudo apt-get install ${SANDBOX_PACKAGE}），然后重新启动应用。`,
  offAsRoot: '[Startup] Running as root: Chromium runs without its sandbox (--no-sandbox)',
} as const;

export const LAUNCH_TEXTS = {
  failedLog: (summary: string) => `[Startup] Chromium did not start: ${summary}`,
  timedOutDialog:
    '浏览器引擎 Chromium 没能启动：等了很久，它一直没有准备好。可能是系统太忙，或 Chromium 与当前桌面环境不兼容。请重新启动应用；若仍然失败，请保留日志并联系支持。',
  failedDialog:
    '浏览器引擎 Chromium 没能启动，应用因此无法打开窗口。请重新启动应用；若仍然失败，请保留日志并联系支持。',
} as const;

// The driver names the call that failed first; its call log follows on later lines.
const LAUNCH_FAILURE = /^browserType\.launch(?:PersistentContext)?:/;
const TIMEOUT = /^browserType\.\w+: Timeout \d+ms exceeded/;

// Chromium's own words on stderr, and the driver's once it has read them.
const SANDBOX_FAILURE = /No usable sandbox!|Chromium sandboxing failed!/;

/** True when a launch failed because Chromium found no sandbox it can use. */
export function isSandboxFailure(error: unknown): boolean {
  return SANDBOX_FAILURE.test(error instanceof Error ? error.message : String(error));
}

/** What Chromium's sandbox means for a start as `uid`. */
export function chromiumEngineNotes(uid: number | undefined = process.getuid?.()): EngineNotes {
  return {
    startNotes: () => (chromiumLaunch([], uid).chromiumSandbox ? [] : [SANDBOX_TEXTS.offAsRoot]),
    explainFailure: (error) => {
      if (isSandboxFailure(error))
        return { log: SANDBOX_TEXTS.unusableLog, dialog: SANDBOX_TEXTS.unusableDialog };
      const message = (error instanceof Error ? error.message : String(error)).trim();
      if (!LAUNCH_FAILURE.test(message)) return null;
      return {
        log: LAUNCH_TEXTS.failedLog(message.split('\n', 1)[0]),
        dialog: TIMEOUT.test(message) ? LAUNCH_TEXTS.timedOutDialog : LAUNCH_TEXTS.failedDialog,
      };
    },
  };
}
