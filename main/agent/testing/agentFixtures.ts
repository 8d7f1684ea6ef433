// Small builders for agent tasks, page controls and snapshots in tests.
import type { PageControl, PageSnapshot } from '../../../shared/agentPageTypes.js';
import { AGENT_PROTOCOL_VERSION, parseAgentTask, type AgentTask } from '../agentTask.js';

export const ORIGIN = 'https://creator.example-platform.test';
export const NOW = 1_800_000_000_000;

type Raw = Record<string, unknown>;

/** A raw task as the task builder would hand it over; `patch` replaces top-level fields. */
export function rawTask(patch: Raw = {}, draft: Raw = {}): Raw {
  // The spread of `patch` is shallow and comes last: a `capabilities` object in it replaces the
  // whole default object, and a `draft` in it discards the `draft` argument. By default the task
  // was issued one second before NOW and expires one hour after it.
  return {
    protocolVersion: AGENT_PROTOCOL_VERSION,
    taskId: 'task-1',
    idempotencyKey: 'idem-1',
    platform: 'custom',
    entryUrl: `${ORIGIN}/publish`,
    contentType: 'DYNAMIC',
    expectedOrigin: ORIGIN,
    draft: { title: 'Hello', text: 'Body text', tags: [], media: [], ...draft },
    capabilities: {
      fill: true,
      upload: true,
      publish: false,
      verify: false,
      recordPlatformId: false,
    },
    autoPublish: false,
    issuedAt: NOW - 1000,
    expiresAt: NOW + 3_600_000,
    ...patch,
  };
}

/**
 * Returns what parseAgentTask makes of the raw task, so input that the parser refuses has to be
 * tested with rawTask instead.
 */
export function task(patch: Raw = {}, draft: Raw = {}): AgentTask {
  return parseAgentTask(rawTask(patch, draft));
}

export function localMedia(id: string, mimeType = 'image/png', name = `${id}.png`): Raw {
  return { id, name, mimeType, size: 10, source: 'local' };
}

/**
 * Shared by the tests that load this module and not reset between them, so a test that relies on a
 * certain id should pass `node`: node 7 gives `control-7`.
 */
let nodeCounter = 100;

export function control(patch: Partial<PageControl> & { label: string }): PageControl {
  const node = patch.node ?? nodeCounter++;
  const role = patch.role ?? 'textbox';
  const value = patch.value ?? '';
  // `guard` stands after `...patch` so that a given guard is merged over these defaults; placed
  // before it, `patch.guard` would replace them.
  return {
    id: `control-${node}`,
    node,
    role,
    value,
    capabilities: ['fill'],
    risk: 'safe',
    ...patch,
    guard: {
      node,
      role,
      label: patch.label,
      value,
      disabled: false,
      readOnly: false,
      nearbyContextHash: '00000000',
      ...patch.guard,
    },
  };
}

export function snapshot(controls: PageControl[], patch: Partial<PageSnapshot> = {}): PageSnapshot {
  return {
    snapshotId: 'snapshot-1',
    tabId: -1,
    url: `${ORIGIN}/publish`,
    title: 'Publish',
    visibleText: '',
    controls,
    pageStateHash: '00000000',
    capturedAt: NOW,
    omittedControlCount: 0,
    ...patch,
  };
}
