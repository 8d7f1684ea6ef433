// An in-memory platform page for publisher tests: a title and a body field the model fills, a
// publish control that counts its clicks, and the page functions' answers computed from that
// form, so a changed form really changes its hash and a click really happens only once.
import type { WebContents } from '../../../platform/webContents.js';
import { control, ORIGIN } from '../../testing/agentFixtures.js';
import { FakeForm } from '../../testing/fakeForm.js';
import type {
  CommitOutcome,
  FormState,
  PublicationResult,
  ReviewInspection,
  ReviewIssue,
} from '../../../../shared/agentReviewTypes.js';
import { AGENT_PAGE_FUNCTIONS, installAgentPageFunctions } from '../../page/pageFunctions.js';
import type { AgentPageClientPort, AgentPageKit } from '../agentPageKit.js';

/** Installs stand-in texts of the built page functions: each names its function. */
export function installFakePageFunctions(): () => void {
  return installAgentPageFunctions(
    Object.fromEntries(
      Object.values(AGENT_PAGE_FUNCTIONS).map((name) => [name, `/*fake:${name}*/ () => null`]),
    ),
  );
}

function functionName(text: string): string {
  const match = /fake:(\w+)/.exec(text) ?? /function (\w+)\(/.exec(text);
  if (!match) throw new Error(`unknown page function: ${text.slice(0, 80)}`);
  return match[1]!;
}

/** 8 hex digits of a text, as the page's form hash. */
function hex8(text: string): string {
  let hash = 0x811c9dc5;
  for (const ch of text) hash = Math.imul(hash ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

const SCOPE_TOKEN = '9b2f5c3e-1d4a-4e8b-9c7d-222222222222';

type Handler = (argument: Record<string, unknown>) => unknown;

export class FakeTaskSite {
  readonly titleField = control({ node: 1, label: '标题' });
  readonly bodyField = control({ node: 2, label: '正文' });
  readonly form = new FakeForm([this.titleField, this.bodyField]);
  readonly scripts: string[] = [];
  issues: ReviewIssue[] = [];
  publishEnabled = true;
  mediaCount = 0;
  /** Required fields the page marks as left empty. */
  invalidRequiredFields: string[] = [];
  /** The form's state as the page tells it, over what its fields say (media still processing). */
  formStatus: Pick<FormState, 'status' | 'reason'> | undefined;
  clicks = 0;
  /** Answer of the next clicks instead of a click. */
  blockReason: string | undefined;
  /** Thrown by the click after it happened. */
  clickError: Error | undefined;
  publication: PublicationResult = {
    status: 'published',
    platformPostId: 'post-1',
    platformPostUrl: `${ORIGIN}/p/post-1`,
    titleMatch: true,
    contentMatch: true,
    mediaMatch: true,
    evidence: { source: 'publication_response' },
  };
  /** Called at every page function, before it answers; lets a test act at a given point. */
  onCall: ((name: string) => void | Promise<void>) | undefined;
  receipts: string[] = [];
  legacyTask = '';
  private destroyed = false;
  private readonly destroyListeners = new Set<() => void>();

  readonly page = {
    id: 7,
    partition: 'persist:account-a',
    getURL: () => `${ORIGIN}/publish`,
    isDestroyed: () => this.destroyed,
    on: (event: string, listener: () => void) => {
      if (event !== 'destroyed') return () => undefined;
      this.destroyListeners.add(listener);
      return () => this.destroyListeners.delete(listener);
    },
  } as unknown as WebContents;

  destroy(): void {
    this.destroyed = true;
    for (const listener of [...this.destroyListeners]) listener();
  }

  private hash(): string {
    return hex8(`${this.titleField.value}|${this.bodyField.value}|${this.mediaCount}`);
  }

  private readonly handlers: Record<string, Handler> = {
    clearExistingDraft: () => ({ clearedMediaCount: 0, dismissedDraft: false }),
    inspectFormState: (input): FormState => {
      const title = this.titleField.value;
      const body = this.bodyField.value;
      const told = this.formStatus;
      const ready = told ? told.status === 'ready' : title !== '' && body !== '';
      return {
        status: told?.status ?? (ready ? 'ready' : 'pending'),
        reason: told?.reason ?? (ready ? '' : '等待平台正文或标题字段出现。'),
        mediaCount: this.mediaCount,
        formHash: this.hash(),
        titleMatch: title === input.title,
        contentMatch: body.includes(String(input.text)),
        invalidRequiredFields: this.invalidRequiredFields,
        ...(ready && input.reviewTaskId && input.check !== 'media'
          ? { reviewGuard: { scopeToken: SCOPE_TOKEN, fingerprint: this.hash() } }
          : {}),
      };
    },
    inspectReviewIssues: (): ReviewInspection => ({
      issues: this.issues,
      titleFieldId: 'title',
      title: this.titleField.value,
      textFieldId: 'body',
      text: this.bodyField.value,
      publishTarget: { id: 'publish-1', label: '发布', enabled: this.publishEnabled },
      manualPublishTarget: { id: 'manual-publish-control', label: '发布', enabled: false },
    }),
    locateReviewField: () => ({ ok: true }),
    commitReviewedForm: (input): CommitOutcome => {
      if (this.blockReason) return { kind: 'blocked', reason: this.blockReason };
      const guard = input.guard as { fingerprint: string };
      if (guard.fingerprint !== this.hash())
        return { kind: 'blocked', reason: '页面内容刚刚发生变化，已保留修改，请再检查一次。' };
      this.clicks += 1;
      if (this.clickError) throw this.clickError;
      return { kind: 'clicked', submittedAt: 1, requestFingerprint: `${guard.fingerprint}:x` };
    },
    startPublicationObserver: () => ({ ok: true }),
    readPublicationObservation: (input) =>
      input.stop ? { ...this.publication, status: 'unknown' } : this.publication,
    setAgentStoppedMark: () => true,
    readLegacyReceipts: (input) => (input.taskId === this.legacyTask ? this.receipts : []),
    emptyTitleFields: () => {
      this.titleField.value = '';
      return 1;
    },
  };

  async run(name: string, argument: unknown): Promise<unknown> {
    if (this.destroyed) throw new Error('页面已关闭。');
    this.scripts.push(name);
    await this.onCall?.(name);
    const handler = this.handlers[name];
    if (!handler) throw new Error(`no page function ${name}`);
    return handler((argument ?? {}) as Record<string, unknown>);
  }

  kit(): AgentPageKit {
    return this.kitOf(this);
  }

  private kitOf(site: FakeTaskSite): AgentPageKit {
    return {
      createClient(page, expectedOrigin, signal): AgentPageClientPort {
        const check = () => {
          if (signal.aborted) throw signal.reason;
        };
        return {
          page,
          expectedOrigin,
          signal,
          async snapshot() {
            check();
            return site.form.snapshot();
          },
          async execute(action) {
            check();
            return site.form.execute(action);
          },
          resolveUploadTarget: (action) => site.form.resolveUploadTarget(action),
          async executePage(text, argument) {
            check();
            const answer = await site.run(functionName(text), argument);
            check();
            return answer;
          },
        };
      },
      async executeInPage(_page, code) {
        const argument = /\)\(([\s\S]*)\); \}\)\(\)$/.exec(code)?.[1];
        return site.run(functionName(code), argument ? JSON.parse(argument) : undefined);
      },
      attachFiles: async (request) => request.assets.map((m) => m.id),
    };
  }
}
