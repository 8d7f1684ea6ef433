// Test support: a driver page seen through the few WebContents calls the runner and evidence use.
import { PlatformError } from '../../../platform/platformErrors.js';
import type { ExecuteOptions } from '../../../platform/webContents.js';

interface DriverPage {
  evaluate(expression: string): Promise<unknown>;
  url(): string;
  isClosed(): boolean;
}

export interface AdaptedPage {
  executeJavaScript<T = unknown>(code: string, options: ExecuteOptions): Promise<T>;
  getURL(): string;
  isDestroyed(): boolean;
}

export function adaptPage(page: DriverPage): AdaptedPage {
  return {
    executeJavaScript<T>(code: string, options: ExecuteOptions): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => reject(new PlatformError('timeout')), options.timeoutMs);
        page.evaluate(code).then(
          (value) => {
            clearTimeout(timer);
            resolve(value as T);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    },
    getURL: () => page.url(),
    isDestroyed: () => page.isClosed(),
  };
}

/** Headless launch options of the tests' Chromium (found as the product finds it). */
export { testBrowserLaunchOptions as chromiumLaunchOptions } from '../../../../test/harness/testBrowser.js';
