// What the agent's page runtime reports of a platform page and the actions it executes there.

export type ControlCapability = 'fill' | 'select' | 'click' | 'scroll' | 'upload';
export type ControlRisk = 'safe' | 'review' | 'forbidden';

export interface ControlGuard {
  node: number;
  role: string;
  label: string;
  value: string;
  disabled: boolean;
  readOnly: boolean;
  nearbyContextHash: string;
}

export interface ControlOption {
  value: string;
  label: string;
  disabled: boolean;
}

export interface UploadControl {
  kind: 'input' | 'trigger';
  accept: string;
  multiple: boolean;
}

export interface PageControl {
  id: string;
  node: number;
  role: string;
  label: string;
  value: string;
  capabilities: ControlCapability[];
  risk: ControlRisk;
  required?: true;
  invalid?: true;
  guard: ControlGuard;
  options?: ControlOption[];
  upload?: UploadControl;
}

export interface PageSnapshot {
  snapshotId: string;
  tabId: number;
  url: string;
  title: string;
  visibleText: string;
  controls: PageControl[];
  pageStateHash: string;
  capturedAt: number;
  omittedControlCount: number;
}

export type PageAction =
  | { kind: 'fill_text'; snapshotId: string; controlId: string; node: number; text: string }
  | { kind: 'upload_files'; snapshotId: string; controlId: string; node: number }
  | { kind: 'select_option'; snapshotId: string; controlId: string; node: number; value: string }
  | { kind: 'click_navigation'; snapshotId: string; controlId: string; node: number }
  | { kind: 'scroll'; snapshotId: string; direction: 'up' | 'down' }
  | { kind: 'wait'; snapshotId: string };

export type PageActionOutcome = 'executed' | 'stale' | 'blocked';

export interface UploadTarget {
  kind: 'input' | 'trigger';
  accept: string;
  multiple: boolean;
  label: string;
  selector: string;
}

/** Page global that holds the runtime in the agent's world. */
export const AGENT_PAGE_RUNTIME_GLOBAL = '__relaymintAgentPageRuntime';
export const AGENT_PAGE_RUNTIME_VERSION = 1;
/** Attribute that marks the upload control chosen for one upload. */
export const AGENT_UPLOAD_ATTRIBUTE = 'data-relaymint-agent-upload';
/** Elements inside an element with this attribute belong to the agent, not the page. */
export const AGENT_OVERLAY_ATTRIBUTE = 'data-relaymint-agent-overlay';

export interface AgentPageRuntime {
  version: number;
  snapshot(): PageSnapshot;
  execute(action: PageAction): Promise<PageActionOutcome>;
  resolveUploadTarget(action: PageAction): UploadTarget;
}
