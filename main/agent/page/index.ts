// The agent's page work: the evaluation bridge and page client, the review, the guarded click
// and read-back, site recipes and steps, and file attachment.
export {
  AGENT_BRIDGE_TIMEOUT_MS,
  AgentDocumentNavigationInvalidatedError,
  assertPageOrigin,
  buildPageFunctionCall,
  evaluateInAgentWorld,
  executeInPage,
  isAgentDocumentNavigationInvalidated,
  registerAgentEvaluationBridge,
  waitForAgentDocument,
} from './evaluationBridge.js';
export { AgentPageClient } from './agentPageClient.js';
export {
  parseRuntimeControl,
  parseRuntimeSnapshot,
  parseUploadControl,
  parseUploadTarget,
} from './runtimeAnswers.js';
export {
  AGENT_PAGE_FUNCTIONS,
  agentPageFunction,
  installAgentPageFunctions,
  loadAgentPageFunctions,
  type AgentPageFunctionName,
} from './pageFunctions.js';
export type { PageFunctionRunner } from './pageFunctionRunner.js';
export {
  addPublishStepIssue,
  inspectFormState,
  inspectReviewIssues,
  locateReviewField,
  REVIEW_TEXTS,
} from './formReview.js';
export {
  commitReviewedForm,
  isConfirmedPublication,
  readPublicationObservation,
  startPublicationObserver,
} from './publishCommit.js';
export {
  AGENT_MEDIA_PROCESSING_TIMEOUT_MS,
  AGENT_SITE_ORIGINS,
  AGENT_SITE_RECIPES,
  abortableSleep,
  EMPTY_SITE_HINTS,
  hintsForTask,
  isZhihuPinTask,
  OBSERVATION_CLEANUP_TIMEOUT_MS,
  patternForPage,
  recipeForTask,
  type SiteRecipe,
  type TaskRecipe,
} from './siteRecipes.js';
export {
  clearExistingDraft,
  insertZhihuImages,
  labelZhihuPinControls,
  openZhihuPinEditor,
  resolveZhihuImageUpload,
} from './siteSteps.js';
export {
  assertTaskPage,
  attachFilesThroughChooser,
  attachFilesViaDevTools,
  FILE_CHOOSER_TIMEOUT_MS,
  MAX_ATTACH_FILE_BYTES,
  type AttachAsset,
  type AttachFilesRequest,
} from './fileAttachment.js';
export { abortError, ATTACH_MESSAGES, PAGE_MESSAGES } from './pageMessages.js';
