// Hybrid mode's first step: the platform's classic fill script, in its guarded variant, run in
// the task's page with every final action blocked. Answers the media the script attached.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { findDesktopInjectorEntry } from '../../../shared/desktopInjectorMapping.js';
import { pageScriptText } from '../../adapters/pageScripts.js';
import { buildInjectorPayload } from '../../browser/injectors/injectorPayload.js';
import {
  buildInjectorInvocation,
  INJECTOR_GLOBAL_NAME,
} from '../../browser/injectors/injectorRunScript.js';
import type { WebContents } from '../../platform/webContents.js';
import type { AgentPageKit } from '../publisher/agentPageKit.js';
import type { GuardedLegacyInput } from '../publisher/taskRecord.js';

export const GUARDED_RUN_SCRIPT = 'agent/guardedLegacyRun';
export const LEGACY_BUNDLES_FILE = 'legacyBundles.json';
export const LEGACY_RUN_LIMIT_MS = 60_000;
export const LEGACY_VIDEO_RUN_LIMIT_MS = 180_000;

export const LEGACY_MESSAGES = {
  leftSite: '脚本页面已离开任务站点。',
} as const;

/**
 * One empty or non-string entry fails the whole table, so a loaded table holds only usable texts.
 */
const tableSchema = z.record(z.string(), z.string().min(1));

/**
 * Rejects when the file is absent, is not JSON or does not fit the schema; there is no fallback to
 * an empty table.
 */
export async function loadLegacyBundles(injectorsDir: string): Promise<Record<string, string>> {
  const text = await readFile(join(injectorsDir, LEGACY_BUNDLES_FILE), 'utf8');
  return tableSchema.parse(JSON.parse(text));
}

/** Marks the run stopped in the page, if it is still this run. */
function markStoppedCall(runId: string): string {
  // JSON quoting turns the id into a string literal, so no character in it can break out of the
  // script. Comparing it with the page's run attribute keeps a late stop from marking a newer run.
  const id = JSON.stringify(runId);
  return `(() => { const r = document.documentElement; if (r.getAttribute('data-relaymint-legacy-run') === ${id}) r.setAttribute('data-relaymint-legacy-stopped', 'true'); return true; })()`;
}

export interface GuardedLegacyDeps {
  pages: Pick<AgentPageKit, 'executeInPage'>;
  /** The guarded bundle table, by bundle key. */
  legacyBundles(): Readonly<Record<string, string>>;
  randomId?: () => string;
}

/**
 * An address that does not parse gives null, which equals no expected origin, so the run is
 * refused.
 */
function originOf(page: WebContents): string | null {
  try {
    return new URL(page.getURL()).origin;
  } catch {
    return null;
  }
}

/**
 * Resolves the bundle, checks the page, then sends one expression holding the guard script, the
 * run's identity and the bundle as a callback. The result is the list of media ids answered by the
 * page.
 */
export async function runGuardedLegacyScript(
  input: GuardedLegacyInput,
  deps: GuardedLegacyDeps,
): Promise<string[]> {
  const { page, task, signal } = input;
  const row = findDesktopInjectorEntry(input.platform, input.contentType);
  const bundles = deps.legacyBundles();
  // The own-property check keeps a key from matching something inherited from Object.prototype.
  const legacyText =
    row && Object.hasOwn(bundles, row.extensionKey) ? bundles[row.extensionKey] : undefined;
  // Comes before the abort check, so a pair without a bundle answers an empty list even for a
  // stopped task.
  if (!row || !legacyText) return [];
  if (signal.aborted) throw signal.reason;
  if (originOf(page) !== task.expectedOrigin) throw new Error(LEGACY_MESSAGES.leftSite);
  const payload = buildInjectorPayload(input.data as Record<string, unknown>, {
    platform: row.extensionKey,
    contentType: input.contentType,
    injectUrl: row.injectUrl,
    isAutoPublish: false,
  });
  const runId = (deps.randomId ?? (() => globalThis.crypto.randomUUID()))();
  const identity = {
    runId,
    taskId: task.taskId,
    origin: task.expectedOrigin,
    media: task.draft.media.map((m) => ({
      id: m.id,
      name: m.name,
      ...(m.size !== undefined ? { size: m.size } : {}),
      mimeType: m.mimeType,
    })),
  };
  // Best effort: a destroyed page is skipped and a failed call is ignored, so stopping never hides
  // the run's own error.
  const markStopped = () => {
    if (page.isDestroyed()) return;
    void deps.pages.executeInPage(page, markStoppedCall(runId)).catch(() => undefined);
  };
  // Nothing is awaited between the abort check above and this line, so no abort can slip in
  // unnoticed.
  signal.addEventListener('abort', markStopped);
  // The guard names are parameters of the function that holds the bundle text: visible to the
  // bundle for this run only, never globals of the page.
  const code = [
    '(async () => {',
    'var __name = (target) => target;',
    `return (${pageScriptText(GUARDED_RUN_SCRIPT)})(${JSON.stringify(identity)},`,
    'function (__rlDesktopLegacyAwait, __rlDesktopLegacyFetch, __rlDesktopLegacyUploadBilibili) {',
    `return ${buildInjectorInvocation(legacyText, payload, INJECTOR_GLOBAL_NAME)};`,
    '});',
    '})()',
  ].join('\n');
  const limit = input.contentType === 'VIDEO' ? LEGACY_VIDEO_RUN_LIMIT_MS : LEGACY_RUN_LIMIT_MS;
  try {
    const answer = await deps.pages.executeInPage(page, code, signal, limit);
    // The answer comes from the page, so anything but an array becomes an empty list and
    // non-string entries are dropped.
    return Array.isArray(answer) ? answer.filter((id): id is string => typeof id === 'string') : [];
  } catch (error) {
    // A time limit or failure on this side does not itself end the script in the page, so the run
    // is marked stopped there too.
    markStopped();
    throw error;
  } finally {
    signal.removeEventListener('abort', markStopped);
  }
}
