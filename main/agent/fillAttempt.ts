// One fill attempt: a gateway session for the task, a runner with that session as decision
// maker and text provider, and the session closed whatever the outcome.
import { AgentRunner } from './agentRunner.js';
import type { AgentExecutor, AgentRunnerOptions, AgentRunResult } from './agentRunTypes.js';
import type { AgentTask } from './agentTask.js';
import { startAgentGatewaySession, type GatewayDependencies } from './gatewayClient.js';
import { redactErrorMessage } from './redaction.js';

export interface FillAttemptOptions extends Omit<
  AgentRunnerOptions,
  'decisions' | 'textValues' | 'signal'
> {
  task: AgentTask;
  executor: AgentExecutor;
  gateway: GatewayDependencies;
  signal: AbortSignal;
}

export async function runAgentFillAttempt(options: FillAttemptOptions): Promise<AgentRunResult> {
  const { task, executor, gateway, ...runnerOptions } = options;
  let session;
  try {
    session = await startAgentGatewaySession(gateway, task, options.signal);
  } catch (error) {
    // Nothing touched the page: the attempt ends like a run that failed before its first step.
    return {
      taskId: task.taskId,
      phase: options.signal.aborted ? 'PAUSED' : 'FAILED',
      journal: [],
      events: [],
      uploadedAssetIds: [...(options.initialUploadedAssetIds ?? [])],
      error: redactErrorMessage(error),
    };
  }
  try {
    const runner = new AgentRunner({ ...runnerOptions, decisions: session, textValues: session });
    return await runner.run(task, executor);
  } finally {
    await session.close();
  }
}
