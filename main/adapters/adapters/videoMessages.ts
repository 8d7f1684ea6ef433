// Exact texts of the video adapters that the core reads or passes to their page scripts.

export const VIDEO_MESSAGES = {
  publishButtonNotFound: 'Publish button not found',
  publishFailed: 'Publish failed',
} as const;
