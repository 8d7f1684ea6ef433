// Which desktop the page runs on, where the window's look or the keys differ.
export const isMacDesktop =
  typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform);
