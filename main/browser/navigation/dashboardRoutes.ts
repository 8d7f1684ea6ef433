// Web dashboard paths that the native main page shows itself instead of the dashboard.

export const DESKTOP_DASHBOARD_ROUTES: readonly { path: string; view: string }[] = Object.freeze([
  { path: '/dashboard/desktop', view: 'home' },
  { path: '/dashboard/desktop/accounts', view: 'accounts' },
  { path: '/dashboard/desktop/drafts', view: 'drafts' },
  { path: '/dashboard/desktop/history', view: 'history' },
  { path: '/dashboard/desktop/settings', view: 'settings' },
  { path: '/dashboard/desktop/analytics', view: 'analytics' },
  { path: '/dashboard/desktop/proxy', view: 'proxy' },
  { path: '/dashboard/desktop/about', view: 'about' },
  { path: '/dashboard/desktop/publish/dynamic', view: 'publish-dynamic' },
  { path: '/dashboard/desktop/publish/video', view: 'publish-video' },
  { path: '/dashboard/desktop/publish/article', view: 'publish-article' },
  { path: '/dashboard/desktop/publish/podcast', view: 'publish-podcast' },
]);

/** Exact, case-sensitive match of the whole path; nothing for other values. */
export function nativeViewForDashboardPath(path: unknown): string | undefined {
  if (typeof path !== 'string') return undefined;
  return DESKTOP_DASHBOARD_ROUTES.find((route) => route.path === path)?.view;
}
