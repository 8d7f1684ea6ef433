export { createMemoryPlatform } from './memoryPlatform.js';
export type {
  MemoryPlatform,
  MemoryPlatformControl,
  MemoryPlatformOptions,
} from './memoryPlatform.js';
export { createManualClock, realClock } from './memoryClock.js';
export type { ManualClock, MemoryClock } from './memoryClock.js';
export type { MemoryApp } from './memoryApp.js';
export type { MemoryChildView } from './memoryView.js';
export type { MemoryChildWindow } from './memoryChildWindow.js';
export type { AnyShownDialog, ShownDialog } from './memoryDialogs.js';
export type { MemoryFetchHandler, MemoryFetchRequest, MemorySession } from './memorySession.js';
export type { ShownNotification, ShownTray } from './memoryServices.js';
export type { MemoryMainWindow } from './memoryWindow.js';
export type {
  LoadAnswer,
  LoadHandler,
  LoadRequest,
  MemoryWebContents,
  PageFrame,
  ScriptHandler,
  ScriptRun,
} from './memoryWebContents.js';
