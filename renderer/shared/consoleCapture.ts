// Forwards the page's console errors and warnings and its unhandled failures to the core's log.
import { findApi, type LogLevel } from './api';

export const MAX_LOG_ARG_LENGTH = 8192;

let debugLogEnabled = false;
let installed = false;

export function setRendererDebugLogEnabled(enabled: boolean): void {
  debugLogEnabled = enabled;
}

function cut(text: string): string {
  return text.length > MAX_LOG_ARG_LENGTH ? text.slice(0, MAX_LOG_ARG_LENGTH) : text;
}

export function logValueToText(value: unknown): string {
  if (typeof value === 'string') return cut(value);
  if (value instanceof Error) {
    const head = `${value.name}: ${value.message}`;
    return cut(value.stack ? `${head}\n${value.stack}` : head);
  }
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return cut(json);
  } catch {
    // Falls through to the plain text form.
  }
  return cut(String(value));
}

export function forwardRendererLog(level: LogLevel, values: readonly unknown[]): void {
  if ((level === 'info' || level === 'debug') && !debugLogEnabled) return;
  try {
    findApi()?.debugLog.send(level, values.map(logValueToText));
  } catch {
    // Logging never fails the page.
  }
}

/** Once per page: the console keeps its output and the core gets a copy of errors and warnings. */
export function installConsoleCapture(): void {
  if (installed) return;
  installed = true;
  const original = { error: console.error.bind(console), warn: console.warn.bind(console) };
  console.error = (...values: unknown[]) => {
    original.error(...values);
    forwardRendererLog('error', values);
  };
  console.warn = (...values: unknown[]) => {
    original.warn(...values);
    forwardRendererLog('warn', values);
  };
  window.addEventListener('error', (event) => {
    forwardRendererLog('error', ['Uncaught error:', event.error ?? event.message]);
  });
  window.addEventListener('unhandledrejection', (event) => {
    forwardRendererLog('error', ['Unhandled rejection:', event.reason]);
  });
  void Promise.resolve()
    .then(() => findApi()?.debugLog.get())
    .then((enabled) => {
      if (enabled === true) debugLogEnabled = true;
    })
    .catch(() => undefined);
}
