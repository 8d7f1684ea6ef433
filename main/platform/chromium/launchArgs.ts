// Command-line switches every Chromium we start gets.

const BASE_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Pages must not learn local addresses through WebRTC.
  '--force-webrtc-ip-handling-policy=default_public_interface_only',
];

export function chromiumArgs(extraArgs: readonly string[] = []): string[] {
  // The sandbox cannot start as root; everywhere else it stays on.
  const asRoot = process.getuid?.() === 0;
  return [...BASE_ARGS, ...(asRoot ? ['--no-sandbox'] : []), ...extraArgs];
}
