import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { PlatformError } from '../../platformErrors.js';

const EXECUTABLE_NAMES = ['chromium', 'chromium-browser'];

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: the `chromiumPath` setting when given (it must exist), else the
 * first of the usual names on PATH. Never downloads a browser.
 */
export function findChromium(settingPath?: string, pathVariable = process.env.PATH ?? ''): string {
  if (settingPath) {
    if (isAbsolute(settingPath) && isExecutableFile(settingPath)) return settingPath;
    throw new PlatformError('browserNotFound', settingPath);
  }
  for (const dir of pathVariable.split(delimiter).filter(Boolean)) {
    for (const name of EXECUTABLE_NAMES) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new PlatformError('browserNotFound', `none of ${EXECUTABLE_NAMES.join(', ')} on PATH`);
}
