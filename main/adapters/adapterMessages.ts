// Exact texts of the adapters: results the engine shows, and log lines.
import { fillIncompleteMessage } from '../../shared/fillReport.js';

/**
 * Entries are either fixed texts or functions that build one, so callers must call the latter.
 * fillIncomplete is the shared function itself, which keeps its wording the same in both places.
 */
export const ADAPTER_MESSAGES = {
  notLoggedIn: '未登录，请先登录账号',
  publishFailed: '发布失败',
  submitButtonNotFound: '未找到发布按钮',
  navigationTimeout: 'Navigation timeout',
  // With the id nope this gives "Unknown platform: nope".
  unknownPlatform: (id: string) => `Unknown platform: ${id}`,
  noAdapter: (id: string) => `No adapter found for platform: ${id}`,
  scriptFailedLog: (name: string) => `Script execution failed in ${name}:`,
  fillIncomplete: fillIncompleteMessage,
  pageScriptMissing: (name: string) => `Page script not built: ${name}`,
  pageScriptsNotLoaded: 'Page scripts are not loaded',
  webhookSendFailedLog: 'Webhook 发送失败:',
  webhookHttpError: (status: number) => `HTTP error! status: ${status}`,
} as const;
