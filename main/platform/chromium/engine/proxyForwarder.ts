import type { lookup as dnsLookupFn } from 'node:dns';
import { Server } from 'proxy-chain';
import type { SessionProxyConfig } from '../../session.js';

/** Resolves host names for direct connections (tests map fixture hosts; default: system DNS). */
export type HostLookup = typeof dnsLookupFn;

const UPSTREAM_PROTOCOLS = new Set(['http:', 'https:', 'socks:', 'socks4:', 'socks5:']);

function parseUpstream(proxyUrl: string): string {
  let url: URL;
  try {
    url = new URL(proxyUrl);
  } catch {
    throw new Error('Invalid proxy address');
  }
  if (!UPSTREAM_PROTOCOLS.has(url.protocol) || !url.hostname) {
    throw new Error(`Unsupported proxy address: ${url.protocol}//${url.hostname}`);
  }
  return url.href;
}

function bypassMatcher(rules: string | undefined): (hostname: string) => boolean {
  const entries = (rules ?? '')
    .split(/[;,]/)
    .map((r) => r.trim().toLowerCase())
    .filter(Boolean);
  return (hostname) => {
    const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
    return entries.some((rule) => {
      if (rule === '<local>') return !host.includes('.') && !host.includes(':');
      const bare = rule.replace(/^\[|\]$/g, '');
      if (bare.startsWith('*.')) return host.endsWith(bare.slice(1));
      if (bare.startsWith('.')) return host.endsWith(bare);
      return host === bare;
    });
  };
}

/**
 * A local proxy on 127.0.0.1 in front of one session. Chromium fixes a context's proxy at
 * launch, so the route is switched here instead; credentials stay in this process.
 * With an upstream set, every request goes through it or fails: never directly.
 */
export class ProxyForwarder {
  private upstream: string | null = null;
  private bypass: (hostname: string) => boolean = () => false;
  private readonly server: Server;
  private readonly failures = new Map<string, { code: string; proxied: boolean }>();

  private constructor(lookup: HostLookup | undefined, directUpstream: string | undefined) {
    this.server = new Server({
      port: 0,
      host: '127.0.0.1',
      verbose: false,
      prepareRequestFunction: ({ hostname }) => {
        const proxied = this.upstream !== null && !this.bypass(hostname);
        const upstreamProxyUrl = proxied ? this.upstream : (directUpstream ?? null);
        return { upstreamProxyUrl, dnsLookup: upstreamProxyUrl ? undefined : lookup };
      },
    });
    // Chromium only learns "tunnel failed"; the cause is kept to report the real one.
    this.server.on(
      'requestFailed',
      ({ error, request }: { error: NodeJS.ErrnoException; request: { url?: string } }) => {
        const host = (request.url ?? '')
          .replace(/^[a-z]+:\/\//, '')
          .replace(/[:/].*$/, '')
          .toLowerCase();
        if (host)
          this.failures.set(host, { code: error.code ?? '', proxied: this.upstream !== null });
      },
    );
  }

  static async start(lookup?: HostLookup, directUpstream?: string): Promise<ProxyForwarder> {
    const forwarder = new ProxyForwarder(lookup, directUpstream);
    await forwarder.server.listen();
    return forwarder;
  }

  get url(): string {
    return `http://127.0.0.1:${this.server.port}`;
  }

  /** True while traffic goes through an upstream proxy. */
  get isProxied(): boolean {
    return this.upstream !== null;
  }

  setRoute(config: SessionProxyConfig): void {
    if (config.mode === 'direct') {
      this.upstream = null;
      this.bypass = () => false;
      return;
    }
    this.upstream = parseUpstream(config.proxyUrl);
    this.bypass = bypassMatcher(config.bypassRules);
  }

  /**
   * The engine's error name for the last failed connection to a host: a direct connection
   * reports what the network said, a proxied one is the proxy's failure.
   */
  failureName(host: string): string | null {
    const failure = this.failures.get(host.toLowerCase());
    if (!failure) return null;
    this.failures.delete(host.toLowerCase());
    if (failure.proxied) return 'ERR_PROXY_CONNECTION_FAILED';
    const names: Record<string, string> = {
      ENOTFOUND: 'ERR_NAME_NOT_RESOLVED',
      EAI_AGAIN: 'ERR_NAME_NOT_RESOLVED',
      ECONNREFUSED: 'ERR_CONNECTION_REFUSED',
      ECONNRESET: 'ERR_CONNECTION_RESET',
      ETIMEDOUT: 'ERR_CONNECTION_TIMED_OUT',
      EHOSTUNREACH: 'ERR_ADDRESS_UNREACHABLE',
      ENETUNREACH: 'ERR_INTERNET_DISCONNECTED',
    };
    return names[failure.code] ?? null;
  }

  closeAllConnections(): void {
    this.server.closeConnections();
  }

  async close(): Promise<void> {
    await this.server.close(true);
  }
}
