// Button looks the screens share.
export const BUTTON_BASE =
  'inline-flex h-8 items-center justify-center gap-1.5 rounded-lg px-3 text-sm font-medium transition-colors disabled:pointer-events-none disabled:opacity-50 focus-visible:outline-2 focus-visible:outline-accent';
/**
 * The variants add only colours, border and hover to the base, so a change of size or disabled
 * look in BUTTON_BASE reaches all four.
 */
export const BUTTON_PRIMARY = `${BUTTON_BASE} bg-accent text-accent-foreground hover:bg-accent/90`;
export const BUTTON_DANGER = `${BUTTON_BASE} bg-danger text-white hover:bg-danger/90`;
export const BUTTON_PLAIN = `${BUTTON_BASE} border border-border bg-surface hover:bg-muted`;
export const BUTTON_GHOST = `${BUTTON_BASE} hover:bg-muted`;
/**
 * Written out apart from BUTTON_BASE because it is a square without side padding; its disabled
 * classes must be kept in step by hand.
 */
export const ICON_BUTTON =
  'inline-grid size-8 shrink-0 place-items-center rounded-lg text-muted-foreground transition-colors hover:bg-muted hover:text-foreground disabled:pointer-events-none disabled:opacity-50';
