import type { HostLookup } from './proxyForwarder.js';

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ChromiumBackendOptions {
  /** Chromium to drive; default: found on PATH. */
  executablePath: string;
  /** Profiles live in "<userDataDir>/Partitions/<hash>". */
  userDataDir: string;
  /** Extra command-line switches (tests: host resolver rules, certificate handling). */
  extraArgs?: string[];
  /** Accept any certificate in Node-side requests of a session (tests only). */
  ignoreHttpsErrors?: boolean;
  /** Where direct traffic of the session forwarders goes: default really direct (tests: a gateway). */
  directUpstream?: string;
  /** Host name resolution of direct connections made by the forwarders. */
  hostLookup?: HostLookup;
  /** How many persistent partitions may run at once. */
  maxOpenPartitions?: number;
  /** A partition without pages closes after this long. */
  idleCloseMs?: number;
  /** How often cookie listeners look for changes the pages made. */
  cookiePollMs?: number;
  /** Build output of the application's own pages. */
  appPagesDir?: string;
  timers?: Timers;
}
