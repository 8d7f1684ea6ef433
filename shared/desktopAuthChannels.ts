// Channels of the product web account's sign-in state: one request, two events to the pages.
export const DESKTOP_AUTH_CHANNELS = Object.freeze({
  STATUS: 'desktopAuth:status',
  CHANGED: 'desktopAuth:changed',
  REQUIRED: 'desktopAuth:required',
} as const);
