// Time limits and layout sizes of publishing, in milliseconds and pixels.

export const TAB_BAR_HEIGHT = 72;
export const PLATFORM_STRIP_HEIGHT = 40;
export const TOAST_OVERLAY_WIDTH = 420;
export const DEFAULT_SIDEBAR_WIDTH = 256;

export const PAGE_WAIT_TIMEOUT_MS = 60_000;
export const PAGE_READY_SETTLE_MS = 500;
export const PUBLISH_VERIFY_TIMEOUT_MS = 12_000;
export const MAX_STATUS_SNAPSHOTS = 50;
export const STATUS_SNAPSHOT_MAX_AGE_MS = 600_000;

export const AUTO_CLOSE_DELAY_SECONDS = 5;

/** How often deadline-wrapped work checks whether it became stale, and page waits poll. */
export const STALENESS_WATCH_MS = 100;
export const PAGE_STATE_POLL_MS = 250;

export const PREPARE_TARGET_TIMEOUT_MS = 45_000;
export const PUBLISH_PAGE_DOM_READY_TIMEOUT_MS = 30_000;
export const INJECTOR_FILL_TIMEOUT_MS = 60_000;
export const INJECTOR_VIDEO_FILL_TIMEOUT_MS = 180_000;
export const ADAPTER_FILL_TIMEOUT_MS = 60_000;
export const ADAPTER_SUBMIT_TIMEOUT_MS = 60_000;
/** Cap of one page call the engine makes itself; the target deadlines above bound the work. */
export const PAGE_CALL_TIMEOUT_MS = 5_000;
