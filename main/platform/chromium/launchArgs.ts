// Command-line switches and sandbox choice every Chromium we start gets.

const BASE_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Pages must not learn local addresses through WebRTC.
  '--force-webrtc-ip-handling-policy=default_public_interface_only',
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
