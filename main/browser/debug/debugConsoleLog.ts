// The ring of captured console messages of the application's own pages and publish-group pages.
import type { Disposer } from '../../platform/disposer.js';
import type { ConsoleLevel, WebContents } from '../../platform/webContents.js';

export const MAX_DEBUG_LOG_ENTRIES = 500;

export type DebugConsoleLevel = 'verbose' | 'info' | 'warning' | 'error' | 'unknown';

export interface DebugConsoleEntry {
  timestamp: number;
  source: string;
  level: DebugConsoleLevel;
  message: string;
  line: number;
  sourceId: string;
}

export interface DebugLogFilter {
  source?: string;
  level?: string;
  since?: number;
  limit?: number;
}

const LEVELS: Readonly<Record<ConsoleLevel, DebugConsoleLevel>> = {
  debug: 'verbose',
  info: 'info',
  warning: 'warning',
  error: 'error',
};

export const debugGroupSource = (displayName: string, platform: string) =>
  `group:${displayName}:${platform}`;

export class DebugConsoleLog {
  private entries: DebugConsoleEntry[] = [];

  constructor(
    private readonly now: () => number,
    private readonly maxEntries = MAX_DEBUG_LOG_ENTRIES,
  ) {}

  /** Captures the page's console from now on; capture ends with the page. */
  debugAttachConsoleCapture(page: WebContents, source: string): Disposer {
    if (page.isDestroyed()) return () => undefined;
    const stop = page.on('console-message', (event) => {
      this.append({
        timestamp: this.now(),
        source,
        level: Object.hasOwn(LEVELS, event.level) ? LEVELS[event.level] : 'unknown',
        message: event.message,
        line: event.line,
        sourceId: event.sourceId,
      });
    });
    const stopOnClose = page.on('destroyed', () => {
      stop();
      stopOnClose();
    });
    return () => {
      stop();
      stopOnClose();
    };
  }

  append(entry: DebugConsoleEntry): void {
    this.entries.push(entry);
    if (this.entries.length > this.maxEntries)
      this.entries = this.entries.slice(this.entries.length - this.maxEntries);
  }

  debugGetLogs(filter: DebugLogFilter = {}): DebugConsoleEntry[] {
    let list = this.entries;
    if (filter.source) list = list.filter((e) => e.source.includes(filter.source as string));
    if (filter.level) list = list.filter((e) => e.level === filter.level);
    if (typeof filter.since === 'number')
      list = list.filter((e) => e.timestamp >= (filter.since as number));
    const limit = filter.limit;
    if (typeof limit === 'number' && limit > 0) list = list.slice(-Math.floor(limit));
    return [...list];
  }

  debugClearLogs(): void {
    this.entries = [];
  }
}
