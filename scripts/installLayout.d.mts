/**
 * Types the plain JavaScript layout module for TypeScript callers; installRootOf supplies the
 * installRoot that resolveEntry takes, and problem explains a fallback entry.
 */
export declare const VERSIONS_DIR_NAME: 'versions';
export declare const CURRENT_POINTER_NAME: 'current';
export declare const RELAUNCH_WAIT_ENV: 'RELAYMINT_RELAUNCH_WAIT';
export declare const DEV_ENV: 'RELAYMINT_DEV';

export declare function installRootOf(appRoot: string): string;

export declare function resolveEntry(options: {
  appRoot: string;
  installRoot: string;
  development: boolean;
}): { entry: string; version?: string; problem?: string };
