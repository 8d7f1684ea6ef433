import { z } from 'zod';
import type { ContentType } from '../../../shared/contentTypes.js';
import {
  findDesktopInjectorEntry,
  type DesktopInjectorLookupEntry,
} from '../../../shared/desktopInjectorMapping.js';
import { PlatformError } from '../../platform/platformErrors.js';
import type { WebContents } from '../../platform/webContents.js';
import type { InjectorBundleRegistry } from './injectorBundleRegistry.js';
import {
  buildInjectorPayload,
  type InjectorContentRecord,
  type InjectorPayload,
} from './injectorPayload.js';
import { INJECTOR_GLOBAL_NAME, buildInjectorRunScript } from './injectorRunScript.js';
import { INJECTOR_TEXTS, type InjectorSkipReason } from './injectorTexts.js';

export interface InjectorRunResult {
  /** A bundle ran. */
  handled: boolean;
  ok: boolean;
  /** The bundle's own text, as it came (the log, the history's details, the not-clicked table). */
  error?: string;
  /** The bundle broke on the page (a TypeError and the like) rather than stopping on its own. */
  broken?: boolean;
  /** The bundle itself pressed publish (ok and auto-publish). */
  skipAdapterSubmit: boolean;
  extensionKey?: string;
  injectUrl?: string;
  accountKey?: string;
  reason?: InjectorSkipReason;
}

export interface InjectorRunRequest {
  /** Desktop platform id. */
  platform: string;
  contentType: ContentType | string;
  data: InjectorContentRecord;
  isAutoPublish: boolean;
  /** Ends the wait for the page early (the page keeps running until its owner destroys it). */
  signal?: AbortSignal;
  /**
   * Called right before a bundle text runs. A built-in text announces its publish click on the
   * page console; a remote (hot-updated) one may not.
   */
  onBundleStart?: (bundle: { remote: boolean }) => void;
}

/** What the runner needs of a page. */
export type InjectorPage = Pick<WebContents, 'executeJavaScript'>;

export interface InjectorRunner {
  run(page: InjectorPage, request: InjectorRunRequest): Promise<InjectorRunResult>;
}

export interface InjectorRunnerDeps {
  registry: InjectorBundleRegistry;
  findEntry?: (platform: string, contentType: string) => DesktopInjectorLookupEntry | undefined;
  now?: () => number;
  /** Limit of a whole run, counted from its start. */
  deadlineMs?: (contentType: string) => number;
  globalName?: string;
}

export const VIDEO_FILL_DEADLINE_MS = 180_000;
export const FILL_DEADLINE_MS = 60_000;

/** 180 s for a video, 60 s for everything else. */
export function injectorFillDeadlineMs(contentType: string): number {
  return contentType === 'VIDEO' ? VIDEO_FILL_DEADLINE_MS : FILL_DEADLINE_MS;
}

/** The inject page of the mapping entry, or null (also without a content type). */
export function getInjectUrl(
  platform: string,
  contentType: string | null | undefined,
): string | null {
  if (!contentType) return null;
  return findDesktopInjectorEntry(platform, contentType)?.injectUrl ?? null;
}

const outcomeSchema = z.object({
  ok: z.boolean(),
  error: z.string().optional(),
  broken: z.boolean().optional(),
});

interface Outcome {
  ok: boolean;
  error?: string;
  broken?: boolean;
}

const textOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createInjectorRunner(deps: InjectorRunnerDeps): InjectorRunner {
  const findEntry = deps.findEntry ?? findDesktopInjectorEntry;
  const now = deps.now ?? Date.now;
  const deadlineOf = deps.deadlineMs ?? injectorFillDeadlineMs;
  const globalName = deps.globalName ?? INJECTOR_GLOBAL_NAME;

  const runText = async (
    page: InjectorPage,
    text: string,
    payload: InjectorPayload,
    timeoutMs: number,
    signal: AbortSignal | undefined,
  ): Promise<Outcome> => {
    try {
      const script = buildInjectorRunScript(text, payload, globalName);
      const answer = await page.executeJavaScript(script, { timeoutMs, signal });
      const parsed = outcomeSchema.safeParse(answer);
      if (!parsed.success) return { ok: false, error: INJECTOR_TEXTS.unreadableOutcome };
      if (parsed.data.ok) return { ok: true };
      return {
        ok: false,
        error: parsed.data.error,
        ...(parsed.data.broken ? { broken: true } : {}),
      };
    } catch (error) {
      if (error instanceof PlatformError && error.code === 'timeout') {
        return { ok: false, error: INJECTOR_TEXTS.fillTimeout };
      }
      // A page that went away gave the bundle no outcome; its owner tells why.
      if (
        error instanceof PlatformError &&
        (error.code === 'processGone' || error.code === 'pageClosed')
      )
        throw error;
      return { ok: false, error: textOf(error) };
    }
  };

  return {
    async run(page, request) {
      const started = now();
      const entry = findEntry(request.platform, request.contentType);
      if (!entry)
        return { handled: false, ok: false, skipAdapterSubmit: false, reason: 'missing-manifest' };
      const payload = buildInjectorPayload(request.data, {
        platform: entry.extensionKey,
        contentType: request.contentType,
        injectUrl: entry.injectUrl,
        isAutoPublish: request.isAutoPublish,
      });
      const active = deps.registry.getActiveBundle(entry.extensionKey);
      if (!active)
        return { handled: false, ok: false, skipAdapterSubmit: false, reason: 'missing-bundle' };

      const limit = deadlineOf(request.contentType);
      const remaining = (): number => limit - (now() - started);
      request.onBundleStart?.({ remote: active.isRemote });
      let outcome = await runText(page, active.iife, payload, remaining(), request.signal);
      if (active.isRemote) {
        deps.registry.reportResult(entry.extensionKey, active.sha, outcome.ok);
        // With auto-publish the first run may already have pressed publish: never run twice.
        const builtin = deps.registry.getBuiltinBundle(entry.extensionKey);
        const timeLeft = remaining();
        if (
          !outcome.ok &&
          !request.isAutoPublish &&
          builtin &&
          builtin !== active.iife &&
          timeLeft > 0
        ) {
          if (!request.signal?.aborted) {
            request.onBundleStart?.({ remote: false });
            outcome = await runText(page, builtin, payload, timeLeft, request.signal);
          }
        }
      }
      return {
        handled: true,
        ok: outcome.ok,
        ...(outcome.ok ? {} : { error: outcome.error }),
        ...(outcome.broken ? { broken: true } : {}),
        skipAdapterSubmit: outcome.ok && request.isAutoPublish,
        extensionKey: entry.extensionKey,
        injectUrl: entry.injectUrl,
        accountKey: entry.accountKey,
      };
    },
  };
}
