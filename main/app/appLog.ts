// The part of a logger that the shell code writes to.
export interface AppLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}
