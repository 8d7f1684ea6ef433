// An in-memory form that stands in for the page runtime in run-engine tests: fills change
// values unless a control is set to ignore them, and actions of older snapshots are stale.
import type {
  PageAction,
  PageActionOutcome,
  PageControl,
  PageSnapshot,
  UploadTarget,
} from '../../../shared/agentPageTypes.js';
import type { AgentDecision } from '../../../shared/agentPolicy.js';
import type { AgentMedia, AgentTask } from '../agentTask.js';
import type {
  AgentExecutor,
  DecisionMaker,
  DecisionRequest,
  PageRuntimePort,
  PreparedForm,
} from '../agentRunTypes.js';
import { snapshot as makeSnapshot } from './agentFixtures.js';

export class FakeForm implements PageRuntimePort {
  /**
   * Number of the newest snapshot: the first one is `snapshot-1`, and each further one makes those
   * before it stale.
   */
  private count = 0;
  /**
   * Holds the actions that passed the stale check, including ignored fills and those answered with
   * a preset `outcome`.
   */
  readonly executed: PageAction[] = [];
  readonly ignoring = new Set<string>();
  url: string | undefined;
  visibleText = '';
  /**
   * While set, this is the answer to each action that is not stale, and no control changes its
   * value.
   */
  outcome: PageActionOutcome | undefined;

  /**
   * The controls are kept by reference, so a fill writes into the objects the test passed in.
   */
  constructor(readonly controls: PageControl[]) {}

  async snapshot(): Promise<PageSnapshot> {
    this.count += 1;
    // Controls and guards are copied so that a later fill leaves snapshots already handed out as
    // they were. The guard's value is refreshed here because `execute` changes only the control's
    // own value.
    return makeSnapshot(
      this.controls.map((c) => ({ ...c, guard: { ...c.guard, value: c.value } })),
      {
        snapshotId: `snapshot-${this.count}`,
        visibleText: this.visibleText,
        ...(this.url ? { url: this.url } : {}),
      },
    );
  }

  async execute(action: PageAction): Promise<PageActionOutcome> {
    // After two snapshots an action made for `snapshot-1` ends here and is not recorded.
    if (action.snapshotId !== `snapshot-${this.count}`) return 'stale';
    this.executed.push(action);
    if (this.outcome) return this.outcome;
    // An ignored fill still answers 'executed', so a test can have an action that reports success
    // while the value stays the same.
    if (action.kind === 'fill_text' && !this.ignoring.has(action.controlId)) {
      const target = this.controls.find((c) => c.id === action.controlId)!;
      target.value = action.text;
    }
    return 'executed';
  }

  async resolveUploadTarget(action: PageAction): Promise<UploadTarget> {
    // The action must name a control that has `upload` details.
    const target = this.controls.find((c) => 'controlId' in action && c.id === action.controlId)!;
    return {
      kind: target.upload!.kind,
      accept: target.upload!.accept,
      multiple: target.upload!.multiple,
      label: target.label,
      selector: '[data-relaymint-agent-upload="0000"]',
    };
  }

  value(id: string): string {
    return this.controls.find((c) => c.id === id)!.value;
  }
}

/** Answers decisions from a list; the requests it saw are kept. */
export class ScriptedDecisions implements DecisionMaker {
  readonly requests: DecisionRequest[] = [];
  constructor(private readonly next: (request: DecisionRequest, n: number) => AgentDecision) {}
  async decide(request: DecisionRequest): Promise<AgentDecision> {
    this.requests.push(request);
    // The request is already stored, so the first call gets n = 0.
    return this.next(request, this.requests.length - 1);
  }
}

export function listed(decisions: Partial<AgentDecision>[]): ScriptedDecisions {
  return new ScriptedDecisions((_request, n) => {
    // The last decision repeats once the list is used up: with two decisions, n = 0, 1, 2 gives
    // the first, the second and the second again.
    const decision = decisions[Math.min(n, decisions.length - 1)];
    return { confidence: 0.8, ...decision } as AgentDecision;
  });
}

/** An executor whose form check passes or fails as told and never publishes unless asked. */
export class FakeExecutor implements AgentExecutor {
  prepareError: Error | undefined;
  /**
   * Extra asset ids for the receipt, to make it differ from the media that was passed in.
   */
  receiptExtra: string[] = [];
  readonly uploads: AgentMedia[][] = [];
  commits = 0;
  verification = {
    status: 'published',
    titleMatch: true,
    contentMatch: true,
    mediaMatch: true,
    platformPostId: 'p-1',
  };
  commitError: Error | undefined;

  async prepare(_task: AgentTask, _snapshot: PageSnapshot): Promise<PreparedForm> {
    if (this.prepareError) throw this.prepareError;
    // Counts files over all upload calls: batches of two and one give 3.
    return { formHash: 'hash-1', mediaCount: this.uploads.flat().length };
  }
  async upload(_task: AgentTask, target: UploadTarget, media: AgentMedia[]) {
    this.uploads.push(media);
    return {
      assetIds: [...media.map((m) => m.id), ...this.receiptExtra],
      targetLabel: target.label,
      attachedAt: 1,
    };
  }
  async commit() {
    // Counted before the error is thrown, so a failed commit shows up as an attempt too.
    this.commits += 1;
    if (this.commitError) throw this.commitError;
    return { submittedAt: 123 };
  }
  async verify() {
    return { ...this.verification };
  }
}
