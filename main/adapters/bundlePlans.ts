// What an injector bundle of a platform page needs to know of that platform's adapter: which
// fill script it calls and how, and which submit script presses publish. Read by the injector
// build, so a bundle and the adapter fill and press the same way.
import type { ContentType } from '../../shared/contentTypes.js';
import type { FillPlan } from '../../shared/fillPlan.js';
import { DESKTOP_INJECTOR_MANIFEST } from '../../shared/desktopInjectorMapping.js';
import { ADAPTER_MESSAGES } from './adapterMessages.js';
import type { AdapterRegistry } from './adapterRegistry.js';
import type { AdapterSubmitResult, AdapterView } from './adapterTypes.js';
import { installPageScripts } from './pageScripts.js';
import type { PlatformAdapter } from './platformAdapter.js';
import { createAdapterRegistry } from './adapterRegistry.js';
import { createDedicatedAdapters } from './dedicatedAdapters.js';

/** A submit as the adapter runs it: the page script, its argument and the pause before it. */
export interface SubmitPlan {
  script: string;
  argument: unknown;
  hostDelayMs: number;
  /** The error when the script found nothing to press and said nothing. */
  notFoundError: string;
}

export interface BundlePlan {
  /** Absent where no adapter has a fill script for the pair. */
  fill?: FillPlan;
  /** Absent where the adapter's submit presses nothing. */
  submit?: SubmitPlan;
}

interface SubmitRunner {
  runSubmitScript(
    view: AdapterView,
    code: string,
    hostDelayMs?: number,
    notFoundError?: string,
  ): Promise<AdapterSubmitResult>;
  sleep(ms: number): Promise<void>;
}

// A page-script call is "(<script text>)(<JSON>)"; with each text being its quoted name, both
// halves read back as JSON.
const CALL = /^\(("(?:[^"\\]|\\.)*")\)\(([\s\S]*)\)$/;

function readCall(code: string): { script: string; argument: unknown } | undefined {
  const match = CALL.exec(code);
  if (!match) return undefined;
  return { script: JSON.parse(match[1]) as string, argument: JSON.parse(match[2]) };
}

// Never touched: the submit's page half is captured before anything reaches a page.
const NO_VIEW = new Proxy({} as AdapterView, {
  get() {
    throw new Error('no page while reading a submit plan');
  },
});

/** The submit script the adapter would run for the type, read without running it. */
async function submitPlanOf(
  adapter: PlatformAdapter,
  contentType: ContentType,
): Promise<SubmitPlan | undefined> {
  const probe = Object.create(adapter) as PlatformAdapter & SubmitRunner;
  let plan: SubmitPlan | undefined;
  probe.sleep = () => Promise.resolve();
  probe.runSubmitScript = (_view, code, hostDelayMs = 0, notFoundError) => {
    const call = readCall(code);
    if (call) {
      plan = {
        ...call,
        hostDelayMs,
        notFoundError: notFoundError ?? ADAPTER_MESSAGES.submitButtonNotFound,
      };
    }
    return Promise.resolve({ success: true });
  };
  try {
    await probe.submit(NO_VIEW, contentType);
  } catch {
    return undefined;
  }
  return plan;
}

/**
 * The plan of every mapping row: the fill script of the adapter that serves the pair, else of
 * the platform's generic adapter; the submit of the adapter that lists the type, else of the
 * generic one. `scriptNames` are the names of the built page scripts.
 */
export async function readBundlePlans(
  scriptNames: readonly string[],
  registry: AdapterRegistry = createAdapterRegistry(createDedicatedAdapters()),
): Promise<Record<string, BundlePlan>> {
  const restore = installPageScripts(
    Object.fromEntries(scriptNames.map((name) => [name, JSON.stringify(name)])),
  );
  try {
    const plans: Record<string, BundlePlan> = {};
    for (const row of DESKTOP_INJECTOR_MANIFEST) {
      const dedicated = registry.getPlatformAdapter(row.desktopPlatform, row.contentType);
      const generic = registry.getGenericAdapter(row.desktopPlatform);
      const fill = dedicated?.fillPlan(row.contentType) ?? generic?.fillPlan(row.contentType);
      const serves = dedicated?.supportedContentTypes.includes(row.contentType) ?? false;
      const submitter = serves ? dedicated : generic;
      const submit = submitter ? await submitPlanOf(submitter, row.contentType) : undefined;
      plans[row.extensionKey] = { ...(fill ? { fill } : {}), ...(submit ? { submit } : {}) };
    }
    return plans;
  } finally {
    restore();
  }
}
