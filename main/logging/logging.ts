// The core's log: one file per scope in "logs" of the user data folder, every line scrubbed.
import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { type CappedLogFile, LOG_FILE_MAX_BYTES, openCappedLogFile } from './cappedLogFile.js';
import { redactValue, scrubSecretsInText } from './scrubber.js';

export const LOGS_DIR_NAME = 'logs';
export const MAIN_LOG_FILE = 'main.log';

/** Most to least severe. */
export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const LOG_FILES_BY_SCOPE = {
  publish: 'publish.log',
  keepalive: 'keepalive.log',
  ipc: 'ipc.log',
  renderer: 'renderer.log',
} as const;
export type LogScope = 'main' | keyof typeof LOG_FILES_BY_SCOPE;

export type Logger = { [L in LogLevel]: (...args: unknown[]) => void } & {
  log: (...args: unknown[]) => void;
};

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';
const CONSOLE_LEVELS: Record<ConsoleMethod, LogLevel> = {
  log: 'info',
  info: 'info',
  warn: 'warn',
  error: 'error',
  debug: 'debug',
};

export interface LoggingOptions {
  userDataDir: string;
  /** The stored debug log setting at start. */
  debugLog: boolean;
  now?: () => number;
  maxFileBytes?: number;
}

export type Logging = ReturnType<typeof initLogging>;

function formatArg(value: unknown): string {
  if (typeof value === 'string') return value;
  // The stack normally begins with the name and message, so these are put together only when there
  // is no stack.
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'object' && value !== null) {
    // Redaction comes before printing, while values still sit under their field names.
    const redacted = redactValue(value, 1, { scrubText: scrubSecretsInText });
    // Unlimited depth prints nested objects in full instead of as [Object], and the infinite break
    // length removes the width limit that would wrap them.
    return inspect(redacted, { depth: null, breakLength: Infinity });
  }
  return String(value);
}

/** The text of one record with every secret-looking part filtered. */
export function formatLogMessage(args: readonly unknown[]): string {
  // Scrubbing the joined text lets a label in one argument be seen beside its value in the next:
  // 'Cookie:' and 'a=b' are checked as 'Cookie: a=b'.
  return scrubSecretsInText(args.map(formatArg).join(' '));
}

/** Prefixes every line of a component with its bracketed tag, e.g. "[Startup]". */
export function taggedLogger(logger: Logger, component: string): Logger {
  const tag = `[${component}]`;
  const out = {} as Logger;
  for (const level of [...LOG_LEVELS, 'log'] as const) {
    // The tag travels as a separate first argument, so tags nest: tagging a logger 'A' and the
    // result 'B' logs "[A] [B] text".
    out[level] = (...args: unknown[]) => logger[level](tag, ...args);
  }
  return out;
}

export function initLogging(options: LoggingOptions) {
  const logsDir = path.join(options.userDataDir, LOGS_DIR_NAME);
  const now = options.now ?? Date.now;
  const maxBytes = options.maxFileBytes ?? LOG_FILE_MAX_BYTES;
  const files = new Map<string, CappedLogFile>();
  // Shared by all scopes and read at each write, so a change also reaches loggers handed out
  // earlier.
  let fileLevel: LogLevel = 'info';

  function fileFor(scope: string): CappedLogFile {
    const name = (LOG_FILES_BY_SCOPE as Record<string, string | undefined>)[scope] ?? MAIN_LOG_FILE;
    // Keyed by file name, not scope, because several scopes can end in main.log. Separate handles
    // would each count only their own bytes and misjudge when to roll over.
    let file = files.get(name);
    if (!file) {
      fs.mkdirSync(logsDir, { recursive: true, mode: 0o700 });
      file = openCappedLogFile(path.join(logsDir, name), maxBytes);
      files.set(name, file);
    }
    return file;
  }

  function enabled(level: LogLevel): boolean {
    // A lower index is more severe. At 'info' (2), 'warn' (1) passes and 'debug' (4) does not.
    return LOG_LEVELS.indexOf(level) <= LOG_LEVELS.indexOf(fileLevel);
  }

  function write(scope: string, level: LogLevel, text: string): void {
    // Checked before fileFor, so a suppressed line creates neither folder nor file.
    if (!enabled(level)) return;
    fileFor(scope).write(`[${new Date(now()).toISOString()}] [${level}] ${text}\n`);
  }

  function scope(name: string): Logger {
    const logger = {} as Logger;
    for (const level of LOG_LEVELS) {
      logger[level] = (...args: unknown[]) => write(name, level, formatLogMessage(args));
    }
    logger.log = logger.info;
    return logger;
  }

  function setFileLogLevel(debug: boolean): void {
    fileLevel = debug ? 'silly' : 'info';
  }

  /** Sends the core's console output to "main.log" (still echoed, scrubbed); gives the undo. */
  function routeConsole(target: Console = console): () => void {
    const originals = new Map<ConsoleMethod, (...args: unknown[]) => void>();
    for (const method of Object.keys(CONSOLE_LEVELS) as ConsoleMethod[]) {
      // Two forms are kept: the bound one for the echo, and the untouched one so that the undo
      // puts back the very same function. The echo must not look up `target[method]` when called,
      // as that is the replacement by then and would call itself forever.
      const original = target[method].bind(target) as (...args: unknown[]) => void;
      originals.set(method, target[method] as (...args: unknown[]) => void);
      target[method] = (...args: unknown[]) => {
        const text = formatLogMessage(args);
        write('main', CONSOLE_LEVELS[method], text);
        original(text);
      };
    }
    return () => {
      for (const [method, original] of originals) target[method] = original;
    };
  }

  // Applied before any logger is handed out, so the first line already follows the stored setting.
  setFileLogLevel(options.debugLog);

  return {
    getLogsDir: () => logsDir,
    setFileLogLevel,
    getFileLogLevel: () => fileLevel,
    scope,
    mainLogger: scope('main'),
    publishLogger: scope('publish'),
    keepaliveLogger: scope('keepalive'),
    ipcLogger: scope('ipc'),
    rendererLogger: scope('renderer'),
    routeConsole,
    close(): void {
      for (const file of files.values()) file.close();
      // With the map empty, a line logged after closing opens its file afresh, and a second close
      // has nothing to do.
      files.clear();
    },
  };
}
