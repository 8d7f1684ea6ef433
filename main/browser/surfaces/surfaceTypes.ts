// What the window's surfaces share: tab ids, the entries of account tabs and shared views, and
// the surface sets through which each owner's page views join the window's stacking.
import type { Disposer } from '../../platform/disposer.js';
import type { Size } from '../../platform/geometry.js';
import type { ChildView } from '../../platform/view.js';
import type { WebContents } from '../../platform/webContents.js';
import type { PublishGroup } from '../publishing/publishModel.js';

export const HOME_TAB_ID = '__home__';
export const WEB_TAB_ID = '__web__';

export interface AccountViewEntry {
  view: ChildView;
  accountId: string;
  platform: string;
  isVisible: boolean;
  title: string;
  url: string;
  isHome: false;
  /** Guards, handlers and listeners of the page, released when the tab closes. */
  readonly releases: Disposer[];
}

export interface PlatformViewEntry {
  view: ChildView;
  platform: string;
  isVisible: boolean;
  readonly releases: Disposer[];
}

/**
 * Page views of the window owned by a service (group targets, executor views, ...): the window
 * takes them out when another surface is shown and lays them out with the rest. Auxiliary sets
 * also leave the window when a publish group is shown.
 */
export interface PageSurfaceSet {
  readonly auxiliary: boolean;
  /** Takes every view of the set except `keep` out of the window. */
  hideAll(keep?: ChildView): void;
  /** Whether a view of the set covers the main page. */
  hasVisibleView(): boolean;
  updateBounds(size: Size): void;
}

/** The page a group shows: its active target's, while it lives. */
export function shownGroupPage(group: PublishGroup | undefined): WebContents | null {
  if (!group?.activeAccountId) return null;
  const view = group.views.get(group.activeAccountId)?.view;
  return view && !view.isDestroyed() ? view.webContents : null;
}
