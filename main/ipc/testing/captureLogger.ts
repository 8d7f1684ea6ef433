// A logger that keeps its lines for a test to read.
import type { Logger } from '../../logging/logging.js';

export interface LoggedLine {
  level: string;
  args: unknown[];
}

export function captureLogger(lines: LoggedLine[]): Logger {
  const logger = {} as Logger;
  for (const level of ['error', 'warn', 'info', 'verbose', 'debug', 'silly', 'log'] as const) {
    logger[level] = (...args: unknown[]) => lines.push({ level, args });
  }
  return logger;
}
