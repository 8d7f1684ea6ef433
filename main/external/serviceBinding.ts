// The service layer's reach into the core: the manager and the main window, through getters
// bound at start-up.
import type { BrowserViewManager } from '../browser/browserViewManager.js';
import type { MainWindow } from '../platform/window.js';
import { ExternalApiError } from './externalApiError.js';
import { EXTERNAL_API_MESSAGES as M } from './externalApiTexts.js';

/** What the API uses of the manager (its public methods only). */
export type ExternalManager = Pick<
  BrowserViewManager,
  | 'createPublishGroup'
  | 'getPublishStatus'
  | 'getPublishGroup'
  | 'getPublishGroups'
  | 'submitGroupAll'
  | 'submitGroupTarget'
  | 'retryGroupTarget'
  | 'closePublishGroup'
  | 'refreshAccountInfo'
  | 'getDebugInfo'
  | 'debugGetGroupData'
  | 'debugExecScript'
  | 'debugExecGroupScript'
  | 'debugGetLogs'
  | 'debugClearLogs'
  | 'debugCaptureGroupView'
  | 'debugToggleDevTools'
  | 'debugGetCookies'
>;

/**
 * Functions rather than values: each lookup asks again, so a manager or window that appears,
 * closes or is replaced after binding is seen.
 */
export interface ServiceGetters {
  getBrowserViewManager: () => ExternalManager | null;
  getMainWindow: () => MainWindow | null;
}

export class ServiceBinding {
  private getters: ServiceGetters | null = null;

  /**
   * A later bind replaces the earlier getters. The returned function undoes this binding only.
   */
  bind(getters: ServiceGetters): () => void {
    this.getters = getters;
    return () => {
      // The identity test protects a newer binding: after bind(a) and bind(b), releasing a leaves
      // b in place.
      if (this.getters === getters) this.getters = null;
    };
  }

  /**
   * Null has two causes that callers cannot tell apart: nothing is bound, or the bound getter has
   * no manager at present.
   */
  manager(): ExternalManager | null {
    return this.getters?.getBrowserViewManager() ?? null;
  }

  mainWindow(): MainWindow | null {
    return this.getters?.getMainWindow() ?? null;
  }

  /**
   * For callers that cannot go on without a manager: absence becomes a 503 instead of a null.
   */
  requireBrowserViewManager(): ExternalManager {
    const manager = this.manager();
    if (!manager) throw new ExternalApiError(503, 'not_ready', M.managerNotReady);
    return manager;
  }
}
