// An in-memory platform page for publisher tests: a title and a body field the model fills, a
// publish control that counts its clicks, and the page functions' answers computed from that
// form, so a changed form really changes its hash and a click really happens only once.
import type { WebContents } from '../../../platform/webContents.js';
import type { AgentTask } from '../../agentTask.js';
import { control, ORIGIN } from '../../testing/agentFixtures.js';
import { FakeForm } from '../../testing/fakeForm.js';
import type {
  AgentPageClientPort,
  AgentPageKit,
  CommitOutcome,
  FormState,
  PageFunction,
  PublicationResult,
  ReviewInspection,
} from '../agentPageKit.js';
import type { ReviewIssue } from '../taskView.js';

type Handler = (argument: Record<string, unknown>) => unknown;

export class FakeTaskSite {
  readonly titleField = control({ node: 1, label: '标题' });
  readonly bodyField = control({ node: 2, label: '正文' });
  readonly form = new FakeForm([this.titleField, this.bodyField]);
  readonly scripts: string[] = [];
  issues: ReviewIssue[] = [];
  publishEnabled = true;
  mediaCount = 0;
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
    return `${this.titleField.value}|${this.bodyField.value}|${this.mediaCount}`;
  }

  private readonly handlers: Record<string, Handler> = {
    clearExistingDraft: () => ({ clearedMediaCount: 0, dismissedDraft: false }),
    inspectFormState: (input): FormState => {
      const title = this.titleField.value;
      const body = this.bodyField.value;
      const ready = title !== '' && body !== '';
      return {
        status: ready ? 'ready' : 'pending',
        reason: ready ? '' : '等待平台正文或标题字段出现。',
        mediaCount: this.mediaCount,
        formHash: this.hash(),
        titleMatch: title === input.title,
        contentMatch: body.includes(String(input.text)),
        invalidRequiredFields: [],
        ...(ready && input.reviewTaskId && input.check !== 'media'
          ? { reviewGuard: { scopeToken: 'scope-1', fingerprint: this.hash() } }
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
    readPublicationObservation: (input) => (input.stop ? { status: 'unknown' } : this.publication),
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
    const functions = Object.fromEntries(
      Object.keys(this.handlers).map((name) => {
        const fn = { [name]: () => undefined }[name] as PageFunction;
        return [name, fn];
      }),
    ) as unknown as AgentPageKit['functions'];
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
          async executePage(fn, argument) {
            check();
            const answer = await site.run(fn.name, argument);
            check();
            return answer;
          },
        };
      },
      buildPageFunctionCall: (_origin, fn, argument) => JSON.stringify({ name: fn.name, argument }),
      async executeInPage(_page, code) {
        const { name, argument } = JSON.parse(code) as { name: string; argument: unknown };
        return site.run(name, argument);
      },
      functions,
      attachFiles: async (request) => request.assets.map((m) => m.id),
      recipeForTask: (_task: AgentTask) => undefined,
    };
  }
}
