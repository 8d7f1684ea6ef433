/** The one variable every bundle text declares; the runner reads `injector` from it. */
export const INJECTOR_GLOBAL_NAME = '__RELAYMINT_DESKTOP_INJECTOR__';
