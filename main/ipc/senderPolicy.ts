// Who may call a channel. Every channel names one rule; nothing reaches a handler unchecked.
import type { BridgeSender } from '../platform/bridge.js';
import { IPC_MESSAGES } from './ipcTexts.js';

/**
 * - "app": the main frame of the main page or the overlay page, through the application bridge;
 * - "appOrDashboard": those, or the main frame of a page of the product web service (the web
 *   dashboard), for the channels the dashboard's bridge offers;
 * - "account": as "appOrDashboard", refused with the account message (sign-in and publish
 *   channels that act for the signed-in web account).
 */
export type SenderRule = 'app' | 'appOrDashboard' | 'account';

/** The page checks of the web-account sign-in (`createDesktopAccountCallers` gives them). */
export interface SenderChecks {
  isNativeDesktopUi(address: string): boolean;
  isDesktopAccountCaller(address: string): boolean;
  assertDesktopAccountSender(sender: Pick<BridgeSender, 'frameUrl' | 'isMainFrame'>): void;
}

/**
 * Every rule takes only the bridges of our pages and the dashboard (kind "app"): a platform
 * page's bridge world stays refused even after its view was sent to one of those addresses.
 */
export function senderAdmitted(
  checks: SenderChecks,
  rule: SenderRule,
  sender: BridgeSender,
): boolean {
  if (!sender.isMainFrame || sender.bridgeKind !== 'app') return false;
  if (rule === 'app') return checks.isNativeDesktopUi(sender.frameUrl);
  return checks.isDesktopAccountCaller(sender.frameUrl);
}

/** Throws the rule's refusal; the account rule keeps the sign-in's own message. */
export function assertSender(checks: SenderChecks, rule: SenderRule, sender: BridgeSender): void {
  if (rule === 'account') {
    // Another bridge is refused as a sub-frame is: with the sign-in's message.
    checks.assertDesktopAccountSender({
      frameUrl: sender.frameUrl,
      isMainFrame: sender.isMainFrame && sender.bridgeKind === 'app',
    });
    return;
  }
  if (!senderAdmitted(checks, rule, sender)) throw new Error(IPC_MESSAGES.senderRefused);
}
